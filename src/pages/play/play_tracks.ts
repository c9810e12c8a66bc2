// "音轨" and "字幕": the tracks of the playing source, and the viewer's choice, kept for the visit. A
// choice names the track (its name, else its language), so each later episode or source that has the
// same track plays it too.
import { Channels } from "../../framework/channels";
import type { MediaTrack, MediaTrackKind, MediaTracks } from "../../platform/player";
import type { PlayHost } from "./play_host";
import type { PlayerElement } from "./player_element";

export type TrackKind = MediaTrackKind;

/** The subtitle choice that turns subtitles off. */
export const subtitlesOffText = "关闭";
/** What the overlay says when a chosen track could not be loaded. */
export const trackFailedText: Record<TrackKind, string> = {
  audio: "该音轨暂时无法播放，已换回原音轨",
  subtitle: "该字幕暂时无法加载，已关闭字幕",
};
/** How long that notice stands. */
export const trackNoticeMs = 3000;

const none: MediaTracks = { audio: [], subtitles: [], audioId: null, subtitleId: null };
const ignore = () => {};

export interface PlayTracksHost extends PlayHost {
  readonly players: PlayerElement;
}

/** What the viewer chose: a track, or (subtitles only) none at all. */
type Choice = { label: string; language: string } | "off";

/** The track of `list` the choice names: the same name first, else the same language. */
function matching(list: readonly MediaTrack[], choice: Choice): MediaTrack | undefined {
  if (choice === "off") return undefined;
  if (choice.label !== "") {
    const named = list.find((t) => t.label === choice.label);
    if (named) return named;
  }
  return choice.language === "" ? undefined : list.find((t) => t.language === choice.language);
}

/** A choice's text in the panel: the stream's name, else its language, else its place. */
export function trackText(track: MediaTrack, index: number, kind: TrackKind): string {
  if (track.label !== "") return track.label;
  if (track.language !== "") return track.language;
  return `${kind === "audio" ? "音轨" : "字幕"}${index + 1}`;
}

export class PlayTracks {
  private current: MediaTracks = none;
  private audioChoice: Choice | null = null;
  /** null: as the stream says. */
  private subtitleChoice: Choice | null = null;
  /** Whether the choice was applied to the playing source's tracks of each kind. */
  private applied = { audio: false, subtitle: false };
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  /** The notice over the picture, "" for none. */
  notice = "";

  constructor(private readonly host: PlayTracksHost) {}

  /** The playing source's tracks. */
  get tracks(): MediaTracks {
    return this.current;
  }

  /** "音轨" shows where there is more than one to choose from. */
  get hasAudioChoice(): boolean {
    return this.current.audio.length > 1;
  }

  get hasSubtitles(): boolean {
    return this.current.subtitles.length > 0;
  }

  /** A new source opened: its tracks are not known yet. */
  sourceOpened(): void {
    this.applied = { audio: false, subtitle: false };
    if (this.current === none) return;
    this.current = none;
    this.host.redraw([Channels.play.bottomBar, Channels.play.tracks]);
  }

  /**
   * The player listed the source's tracks, or another one plays. The visit's choice applies once per
   * source, when its tracks are first listed: a player that falls back from a track it cannot load
   * is not pushed back onto it.
   */
  listed(tracks: MediaTracks): void {
    this.current = tracks;
    const player = this.host.players.primaryPlayer;
    if (!this.applied.audio && tracks.audio.length > 0) {
      this.applied.audio = true;
      const audio = this.audioChoice && matching(tracks.audio, this.audioChoice);
      if (audio && audio.id !== tracks.audioId) player.selectAudioTrack(audio.id).catch(ignore);
    }
    if (!this.applied.subtitle && tracks.subtitles.length > 0) {
      this.applied.subtitle = true;
      const choice = this.subtitleChoice;
      const subtitle = choice && matching(tracks.subtitles, choice);
      if (choice === "off" && tracks.subtitleId !== null)
        player.selectSubtitleTrack(null).catch(ignore);
      else if (subtitle && subtitle.id !== tracks.subtitleId)
        player.selectSubtitleTrack(subtitle.id).catch(ignore);
    }
    this.host.redraw([Channels.play.bottomBar, Channels.play.tracks]);
  }

  /** The player gave up a chosen track (it went back to the one before): the overlay says so a moment. */
  failed(kind: TrackKind): void {
    this.notice = trackFailedText[kind];
    clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      this.notice = "";
      this.host.redraw([Channels.play.tracks]);
    }, trackNoticeMs);
    this.host.redraw([Channels.play.tracks]);
  }

  /** The screen closes: no timer outlives it. */
  close(): void {
    clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
  }

  /** A choice of the panel: a track's id, or null for "关闭". */
  choose(kind: TrackKind, id: string | null): void {
    const list = kind === "audio" ? this.current.audio : this.current.subtitles;
    const track = list.find((t) => t.id === id);
    const player = this.host.players.primaryPlayer;
    if (kind === "audio") {
      if (!track) return;
      this.audioChoice = { label: track.label, language: track.language };
      player.selectAudioTrack(track.id).catch(ignore);
    } else {
      if (id !== null && !track) return;
      this.subtitleChoice = track ? { label: track.label, language: track.language } : "off";
      player.selectSubtitleTrack(track ? track.id : null).catch(ignore);
    }
    this.host.redraw([Channels.play.tracks]);
  }
}
