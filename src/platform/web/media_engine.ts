// One opened source on one <video> element, with whichever engine plays it (the element itself, hls.js or
// mpegts.js). Both browser players build on it; each source gets a fresh element so nothing of an old
// stream (buffers, late events) can leak into the next one.
import engineAddress from "virtual:streaming-engine-address";
import type { MediaTracks, PlayerEvent } from "../player";
import { registerMediaElement, unregisterMediaElement } from "./device_services";
import { type EngineName, type MediaKind, planPlayback } from "./media_source";
import {
  elementTracks,
  hlsTracks,
  noTracks,
  playlistOffersTracks,
  type TrackControl,
} from "./media_tracks";

const hlsType = "application/vnd.apple.mpegurl";

export interface OpenOptions {
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** The element's own control panel (the second player) instead of the app's overlay. */
  controls: boolean;
  /** Events of this source; `error` only after it opened. */
  onEvent: (event: PlayerEvent) => void;
  /** The address or file path that tells the media kind, when `url` does not (a blob: address). */
  kindFrom?: string;
  /**
   * Hands over the new session as soon as it exists, before any of its events: its element can go in
   * place while loading, and a listener of `initialized` can already seek and play it.
   */
  mount?: (session: MediaSession) => void;
  /** Aborting closes the session; an open still in progress then rejects. */
  signal?: AbortSignal;
  /** A blob: address the session owns and revokes when it closes. */
  ownedObjectUrl?: string;
}

interface EngineHandle {
  destroy(): void;
}

/** Turns a downloaded file's path into something `<video>` or an engine can fetch. */
export type LocalFileResolver = (path: string) => Promise<string | Blob>;

/** An address as is, or a file path through the resolver; a Blob becomes an object URL the caller must revoke. */
export async function playableAddress(
  pathOrUrl: string,
  resolve: LocalFileResolver | undefined,
): Promise<{ url: string; ownedObjectUrl?: string }> {
  if (/^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl) || !resolve) return { url: pathOrUrl };
  const found = await resolve(pathOrUrl);
  if (typeof found === "string") return { url: found };
  const url = URL.createObjectURL(found);
  return { url, ownedObjectUrl: url };
}

/** The element a player keeps in the view's container; each source's <video> goes inside it. */
export function createPlayerRoot(): HTMLDivElement {
  const root = document.createElement("div");
  root.style.cssText = "position:absolute;inset:0;background:#000;overflow:hidden";
  return root;
}

/** The view layer's container, checked: the interface keeps it opaque. */
export function containerOf(container: unknown): HTMLElement {
  if (!(container instanceof HTMLElement)) throw new Error("player view needs an HTML element");
  return container;
}

let liveEngines = 0;

/** Engines (hls.js, mpegts.js) not yet destroyed; lets browser tests show that dispose stops them. */
export function liveEngineCount(): number {
  return liveEngines;
}

let engineFetched = false;

/**
 * Fetches hls.js (the largest engine, used for HLS without native support or with headers) without
 * running it: the session that needs it finds its code at hand, and one that plays natively spends
 * nothing on the page's thread for it, which the starting media shares.
 */
export function prepareStreaming(): void {
  if (engineFetched || engineAddress === null) return;
  engineFetched = true;
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.href = engineAddress;
  link.onerror = () => {
    // Offline or refused: the session fetches it when it needs it, a later press tries again.
    link.remove();
    engineFetched = false;
  };
  document.head.append(link);
}

export class MediaSession {
  readonly video: HTMLVideoElement;
  readonly engine: EngineName;
  readonly kind: MediaKind;
  private handle: EngineHandle | undefined;
  private trackControl: TrackControl | undefined;
  private reportedTracks = JSON.stringify(noTracks);
  private opened = false;
  private closed = false;
  private readonly unlisten: (() => void)[] = [];
  private rejectOpen: ((error: Error) => void) | undefined;

  private constructor(
    private readonly options: OpenOptions,
    engine: EngineName,
    kind: MediaKind,
  ) {
    this.engine = engine;
    this.kind = kind;
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.controls = options.controls;
    video.autoplay = false;
    video.loop = false;
    video.dataset.engine = engine;
    video.style.cssText = "width:100%;height:100%;object-fit:contain;background:#000;display:block";
    this.video = video;
    registerMediaElement(video);
  }

  /** Opens the address; resolves once the media's metadata is in, rejects (and cleans up) when it cannot open. */
  static async open(options: OpenOptions): Promise<MediaSession> {
    const probe = document.createElement("video");
    const mse = typeof MediaSource !== "undefined";
    const plan = planPlayback(options.kindFrom ?? options.url, options.headers, {
      nativeHls: probe.canPlayType(hlsType) !== "",
      mse,
    });
    // Where the element's own HLS cannot list renditions, a stream that offers a choice goes to
    // hls.js. The playlist is looked at beside the element's own start, which waits for the answer
    // only before it tells of its opening: a stream without a choice loses nothing to the look, one
    // with a choice is opened again through hls.js.
    const listsRenditions = "audioTracks" in probe;
    const look =
      plan.engine === "native" &&
      plan.kind === "hls" &&
      mse &&
      !listsRenditions &&
      !options.ownedObjectUrl
        ? playlistOffersTracks(options.url, options.signal)
        : Promise.resolve(false);
    try {
      const session = await MediaSession.begin(options, plan.engine, plan.kind, plan.headers, look);
      if (!(await look)) return session;
      session.close();
    } catch (e) {
      if (!(await look) || options.signal?.aborted) throw e;
    }
    return MediaSession.begin(options, "hls.js", plan.kind, plan.headers, Promise.resolve(false));
  }

  private static async begin(
    options: OpenOptions,
    engine: EngineName,
    kind: MediaKind,
    headers: Record<string, string>,
    reopens: Promise<boolean>,
  ): Promise<MediaSession> {
    const session = new MediaSession(options, engine, kind);
    if (options.signal?.aborted) {
      session.close();
      throw new Error("closed before it opened");
    }
    options.signal?.addEventListener("abort", () => session.close(), { once: true });
    options.mount?.(session);
    try {
      await session.start(headers, reopens);
      return session;
    } catch (e) {
      session.close();
      throw e;
    }
  }

  /** `reopens`: whether this session gives way to another once open; it then tells nothing. */
  private start(headers: Record<string, string>, reopens: Promise<boolean>): Promise<void> {
    const { video } = this;
    return new Promise<void>((resolve, reject) => {
      this.rejectOpen = reject;
      const fail = (message: string) => {
        if (this.closed) return;
        if (!this.opened) reject(new Error(message));
        else this.emit({ type: "error", message });
      };
      this.on("loadedmetadata", () => {
        void reopens.then((gives) => {
          if (this.opened || this.closed) return;
          if (gives) {
            resolve();
            return;
          }
          this.opened = true;
          this.emit({ type: "initialized" });
          resolve();
          this.tracksChanged();
        });
      });
      this.on("error", () => fail(mediaErrorText(video.error)));
      this.on("play", () => this.emit({ type: "play" }));
      this.on("pause", () => this.emit({ type: "pause" }));
      this.on("ended", () => this.emit({ type: "ended" }));
      const progress = () => {
        if (this.opened) this.emit({ type: "progress", ...this.times() });
      };
      this.on("timeupdate", progress);
      this.on("durationchange", progress);
      this.attachEngine(headers, fail).catch((e: unknown) => fail(String(e)));
    });
  }

  private async attachEngine(
    headers: Record<string, string>,
    fail: (message: string) => void,
  ): Promise<void> {
    const { video, options } = this;
    if (this.engine === "native") {
      this.trackControl = elementTracks(video, () => this.tracksChanged());
      video.src = options.url;
      return;
    }
    liveEngines++;
    let destroyed = false;
    const release = () => {
      if (destroyed) return;
      destroyed = true;
      liveEngines--;
    };
    // Until the engine exists, closing must still balance the count.
    this.handle = { destroy: release };
    if (this.engine === "hls.js") {
      const { default: Hls } = await import("hls.js");
      if (this.closed) return;
      const hls = new Hls({
        // The first segment loads as soon as the playlist is in, not at the engine's next tick
        // (up to 100 ms) after the media element has opened.
        startFragPrefetch: true,
        xhrSetup: (xhr) => {
          for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        },
      });
      // Under the app's overlay a cue layer draws the subtitles; the chosen track stays "hidden".
      if (!options.controls) hls.subtitleDisplay = false;
      const tracks = hlsTracks(hls, Hls, {
        changed: () => this.tracksChanged(),
        failed: (kind) => this.emit({ type: "trackFailed", kind }),
      });
      this.trackControl = tracks;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!tracks.absorbs(data) && data.fatal) fail(`hls: ${data.type} ${data.details}`);
      });
      this.handle = {
        destroy: () => {
          hls.destroy();
          release();
        },
      };
      hls.loadSource(options.url);
      hls.attachMedia(video);
      return;
    }
    const { default: mpegts } = await import("mpegts.js");
    if (this.closed) return;
    const player = mpegts.createPlayer(
      { type: this.kind === "flv" ? "flv" : "mpegts", url: options.url, isLive: false },
      { headers, enableWorker: false, lazyLoad: false },
    );
    player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown) => {
      fail(`mpegts: ${String(type)} ${String(detail)}`);
    });
    this.handle = {
      destroy: () => {
        player.pause();
        player.unload();
        player.detachMediaElement();
        player.destroy();
        release();
      },
    };
    player.attachMediaElement(video);
    player.load();
  }

  /** The source's audio and subtitle tracks. */
  tracks(): MediaTracks {
    return this.trackControl?.list() ?? noTracks;
  }

  selectAudioTrack(id: string): void {
    this.trackControl?.selectAudio(id);
  }

  selectSubtitleTrack(id: string | null): void {
    this.trackControl?.selectSubtitle(id);
  }

  /**
   * Reported from the opening on, so a listener of `initialized` hears the tracks after it; only
   * changes, so media without tracks reports none.
   */
  private tracksChanged(): void {
    if (!this.opened) return;
    const tracks = this.tracks();
    const text = JSON.stringify(tracks);
    if (text === this.reportedTracks) return;
    this.reportedTracks = text;
    this.emit({ type: "tracks", tracks });
  }

  times(): { position: number; duration: number } {
    const d = this.video.duration;
    const t = this.video.currentTime;
    return {
      position: Number.isFinite(t) && t > 0 ? t : 0,
      duration: Number.isFinite(d) && d > 0 ? d : 0,
    };
  }

  /** Stops everything of this source: listeners first, so tearing down raises no stray events. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (!this.opened) this.rejectOpen?.(new Error("closed before it opened"));
    for (const off of this.unlisten.splice(0)) off();
    this.trackControl?.close();
    this.trackControl = undefined;
    this.handle?.destroy();
    this.handle = undefined;
    const { video } = this;
    video.pause();
    video.removeAttribute("src");
    video.load();
    video.remove();
    unregisterMediaElement(video);
    if (this.options.ownedObjectUrl) URL.revokeObjectURL(this.options.ownedObjectUrl);
  }

  private on(type: keyof HTMLMediaElementEventMap, listener: () => void): void {
    this.video.addEventListener(type, listener);
    this.unlisten.push(() => this.video.removeEventListener(type, listener));
  }

  private emit(event: PlayerEvent): void {
    if (!this.closed) this.options.onEvent(event);
  }
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return "media error";
  const names: Record<number, string> = {
    1: "MEDIA_ERR_ABORTED",
    2: "MEDIA_ERR_NETWORK",
    3: "MEDIA_ERR_DECODE",
    4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
  };
  const name = names[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}
