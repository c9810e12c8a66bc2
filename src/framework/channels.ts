// Every screen's redraw channels, in one table. A view bound under a channel redraws when its
// controller asks for that channel (or for everything). The ids are fixed texts, the overlay's
// spellings "showBrigtness" and "currentbrightness" included. A channel is branded, so a bare string
// cannot stand for one: views and controllers name channels through this table only.

declare const channelBrand: unique symbol;

/** A redraw channel id from `Channels`. */
export type Channel = string & { readonly [channelBrand]: true };

type Group<G> = { readonly [K in keyof G]: G[K] & Channel };

/** One screen's channels; the only place a text becomes a channel. */
function group<const G extends Record<string, string>>(ids: G): Group<G> {
  return ids as Group<G>;
}

export const Channels = {
  /** The play screen: its overlay's elements and the source and episode chips. */
  play: group({
    topBar: "topBar",
    bottomBar: "bottomBar",
    controlPanel: "controlPanel",
    episode: "episode",
    isError: "isError",
    longPressTime: "longPressTime",
    showBrigtness: "showBrigtness",
    currentbrightness: "currentbrightness",
    showVolume: "showVolume",
    currentVolume: "currentVolume",
    progress: "progress",
    sDuration: "sDuration",
    slider: "slider",
    speedStr: "speedStr",
    nextEpisode: "nextEpisode",
    selectedPlaySource: "selectedPlaySource",
    /** Which transient notices the overlay's stack shows (`TransientNotices`). */
    notices: "notices",
    /** The "音轨" and "字幕" buttons and their panels. */
    tracks: "tracks",
    /** The TV's remote over the player while the video is cast. */
    castRemote: "castRemote",
    /** "已跳过片头" with its "撤销". */
    skipNotice: "skipNotice",
    /** The overlay's menu (skip marks, background play). */
    menu: "menu",
  }),
  /** The home tab. */
  posts: group({ tabs: "tabs", swiper: "swiper", recommend: "recommend" }),
  /** The casting screen's device list. */
  dlna: group({ devices: "devices" }),
  /** The cast under way: what the TV plays and where it stands. */
  casting: group({ session: "session" }),
  /** The dashboard's download queue: the picker's badge and the "正在缓存" tab. */
  dashboard: group({ downloads: "downloads" }),
} as const;
