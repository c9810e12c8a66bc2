// The audio and subtitle tracks of one open source: through hls.js where it plays the stream, else
// through the element's own track lists (native HLS renditions in Safari, text tracks of an MP4).
import type { ErrorData, FragBufferedData, default as Hls } from "hls.js";
import type { MediaTrack, MediaTrackKind, MediaTracks } from "../player";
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

export interface TrackReports {
  changed(): void;
  /** A chosen track could not be loaded and was given up. */
  failed(kind: MediaTrackKind): void;
}

/**
 * The tracks through hls.js. A chosen audio track that cannot be loaded would leave the picture
 * waiting for sound until the stream fails, so the one that played before comes back; a subtitle
 * track that cannot be loaded is turned off.
 */
export function hlsTracks(
  hls: Hls,
  H: typeof Hls,
  reports: TrackReports,
): TrackControl & {
  /** Handles an error of a chosen track; true when it was one (hls.js calls a lost subtitle fatal). */
  absorbs(data: ErrorData): boolean;
} {
  const E = H.Events;
  const D = H.ErrorDetails;
  /** The audio track to go back to while a chosen one has not yet played. */
  let fallback: number | null = null;
  const report = () => reports.changed();
  const names = [
    E.AUDIO_TRACKS_UPDATED,
    E.AUDIO_TRACK_SWITCHED,
    E.SUBTITLE_TRACKS_UPDATED,
    E.SUBTITLE_TRACK_SWITCH,
  ] as const;
  for (const name of names) hls.on(name, report);
  const onBuffered = (_e: unknown, data: FragBufferedData) => {
    if (data.frag.type === "audio") fallback = null;
  };
  const absorbs = (data: ErrorData): boolean => {
    const type = data.frag?.type;
    const audio =
      data.details === D.AUDIO_TRACK_LOAD_ERROR || data.details === D.AUDIO_TRACK_LOAD_TIMEOUT;
    const subtitle =
      data.details === D.SUBTITLE_LOAD_ERROR ||
      data.details === D.SUBTITLE_TRACK_LOAD_TIMEOUT ||
      type === "subtitle";
    if ((audio || type === "audio") && fallback !== null && fallback !== hls.audioTrack) {
      hls.audioTrack = fallback;
      fallback = null;
      reports.failed("audio");
      return true;
    }
    if (!subtitle) return false;
    if (hls.subtitleTrack >= 0) {
      hls.subtitleTrack = -1;
      reports.failed("subtitle");
    }
    return true;
  };
  hls.on(E.FRAG_BUFFERED, onBuffered);
  return {
    absorbs,
    list: () => ({
      audio: hls.audioTracks.map((t, i) => trackOf(i, t.name, t.lang)),
      subtitles: hls.subtitleTracks.map((t, i) => trackOf(i, t.name, t.lang)),
      audioId: hls.audioTracks.length > 0 && hls.audioTrack >= 0 ? String(hls.audioTrack) : null,
      subtitleId: hls.subtitleTrack >= 0 ? String(hls.subtitleTrack) : null,
    }),
    selectAudio: (id) => {
      if (Number(id) === hls.audioTrack) return;
      fallback ??= hls.audioTrack;
      hls.audioTrack = Number(id);
    },
    selectSubtitle: (id) => {
      hls.subtitleTrack = id === null ? -1 : Number(id);
    },
    close: () => {
      for (const name of names) hls.off(name, report);
      hls.off(E.FRAG_BUFFERED, onBuffered);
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

export const isSubtitle = (t: TextTrack) => t.kind === "subtitles" || t.kind === "captions";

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
