// The audio and subtitle tracks of one open source: through hls.js where it plays the stream, else
// through the element's own track lists (native HLS renditions in Safari, text tracks of an MP4).
import type Hls from "hls.js";
import type { MediaTrack, MediaTracks } from "../player";
import { offersTrackChoice } from "./media_source";

export interface TrackControl {
  list(): MediaTracks;
  selectAudio(id: string): void;
  selectSubtitle(id: string | null): void;
  /** Stops reporting changes. */
  close(): void;
}

export const noTracks: MediaTracks = { audio: [], subtitles: [], audioId: null, subtitleId: null };

/** The longest a playlist may take to tell whether it offers tracks before playback starts without them. */
const playlistLookMs = 2000;

/**
 * Whether the playlist at `url` offers a choice of audio or subtitles. Chromium's own HLS plays
 * renditions without listing them, so such a stream needs hls.js; an unreadable playlist says no
 * (the element then reports its own fault, as before).
 */
export async function playlistOffersTracks(url: string, signal?: AbortSignal): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), playlistLookMs);
  const stop = () => abort.abort();
  signal?.addEventListener("abort", stop, { once: true });
  try {
    const res = await fetch(url, { signal: abort.signal });
    return res.ok && offersTrackChoice(await res.text());
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", stop);
  }
}

const trackOf = (id: number, name: string | undefined, lang: string | undefined): MediaTrack => ({
  id: String(id),
  label: name ?? "",
  language: lang ?? "",
});

export function hlsTracks(hls: Hls, events: typeof Hls.Events, changed: () => void): TrackControl {
  const report = () => changed();
  const names = [
    events.AUDIO_TRACKS_UPDATED,
    events.AUDIO_TRACK_SWITCHED,
    events.SUBTITLE_TRACKS_UPDATED,
    events.SUBTITLE_TRACK_SWITCH,
  ] as const;
  for (const name of names) hls.on(name, report);
  return {
    list: () => ({
      audio: hls.audioTracks.map((t, i) => trackOf(i, t.name, t.lang)),
      subtitles: hls.subtitleTracks.map((t, i) => trackOf(i, t.name, t.lang)),
      audioId: hls.audioTracks.length > 0 && hls.audioTrack >= 0 ? String(hls.audioTrack) : null,
      subtitleId: hls.subtitleTrack >= 0 ? String(hls.subtitleTrack) : null,
    }),
    selectAudio: (id) => {
      hls.audioTrack = Number(id);
    },
    selectSubtitle: (id) => {
      hls.subtitleTrack = id === null ? -1 : Number(id);
    },
    close: () => {
      for (const name of names) hls.off(name, report);
    },
  };
}

/** The element's audio tracks, where the browser has them (Safari; Chromium only behind a flag). */
interface ElementAudioTrack {
  id: string;
  label: string;
  language: string;
  enabled: boolean;
}
interface ElementAudioTrackList extends EventTarget {
  readonly length: number;
  [index: number]: ElementAudioTrack;
}

function audioTracksOf(video: HTMLVideoElement): ElementAudioTrackList | undefined {
  const list: unknown = Reflect.get(video, "audioTracks");
  return list instanceof EventTarget ? (list as ElementAudioTrackList) : undefined;
}

const isSubtitle = (t: TextTrack) => t.kind === "subtitles" || t.kind === "captions";

/** The element's own tracks; a chosen subtitle track is "hidden", as with hls.js. */
export function elementTracks(video: HTMLVideoElement, changed: () => void): TrackControl {
  const audio = audioTracksOf(video);
  const texts = video.textTracks;
  const audioList = () => (audio ? Array.from({ length: audio.length }, (_, i) => audio[i]) : []);
  const textList = () => Array.from(texts).filter(isSubtitle);
  const report = () => changed();
  const lists: EventTarget[] = audio ? [audio, texts] : [texts];
  for (const list of lists) {
    for (const type of ["addtrack", "removetrack", "change"]) list.addEventListener(type, report);
  }
  return {
    list: () => {
      const a = audioList();
      const t = textList();
      const audible = a.findIndex((x) => x.enabled);
      const shown = t.findIndex((x) => x.mode !== "disabled");
      return {
        audio: a.map((x, i) => trackOf(i, x.label, x.language)),
        subtitles: t.map((x, i) => trackOf(i, x.label, x.language)),
        audioId: audible >= 0 ? String(audible) : null,
        subtitleId: shown >= 0 ? String(shown) : null,
      };
    },
    selectAudio: (id) => {
      audioList().forEach((x, i) => {
        x.enabled = String(i) === id;
      });
    },
    selectSubtitle: (id) => {
      textList().forEach((x, i) => {
        x.mode = String(i) === id ? "hidden" : "disabled";
      });
    },
    close: () => {
      for (const list of lists) {
        for (const type of ["addtrack", "removetrack", "change"])
          list.removeEventListener(type, report);
      }
    },
  };
}
