// The browser's primary player: a <video> per source with no controls of its own (the app's overlay sits on
// top), full screen on the view's container so the overlay goes with it, paused while the page is hidden
// unless it plays in the background.
import type { DeviceServices } from "../device_services";
import type { PlayerEvent, PlayerListener, PlayerSource, PrimaryPlayer } from "../player";
import { CueLayer } from "./cue_layer";
import { keepScreenOn } from "./device_services";
import {
  containerOf,
  createPlayerRoot,
  type LocalFileResolver,
  MediaSession,
  playableAddress,
} from "./media_engine";

/**
 * Appended to the view's inline style: the leading semicolon ends whatever declaration stands last
 * there, and later declarations override earlier ones of the same property.
 */
const pinnedStyle =
  ";position:fixed;inset:0;width:100vw;height:100vh;aspect-ratio:auto;z-index:2147483647";

/**
 * The root element lives as long as the player, while sessions with their video come and go inside
 * it. Attaching a view therefore only moves the root and leaves the open source alone.
 */
export class WebPrimaryPlayer implements PrimaryPlayer {
  private readonly root = createPlayerRoot();
  private readonly cues = new CueLayer();
  private container: HTMLElement | undefined;
  private session: MediaSession | undefined;
  private readonly listeners = new Set<PlayerListener>();
  /**
   * Raised by each setDataSource and by dispose. Asynchronous work remembers the number it started
   * with and counts as stale once the two differ.
   */
  private generation = 0;
  private speed = 1;
  /**
   * True only when hiding the page paused a running video, so one the user had paused stays paused
   * on return.
   */
  private resumeWhenVisible = false;
  private playsInBackground = false;
  /**
   * The state last reported, which lets onFullScreenChange ignore events that concern other
   * elements.
   */
  private wasFullScreen = false;
  private opening: AbortController | undefined;
  /** Set while full screen is imitated by pinning the view; holds the style to restore. */
  private pinned: { target: HTMLElement; style: string } | undefined;
  private disposed = false;

  /** `device` turns the screen and hides the system bars around full screen. */
  constructor(
    private readonly device: DeviceServices,
    private readonly resolveLocalFile?: LocalFileResolver,
  ) {
    document.addEventListener("visibilitychange", this.onVisibility);
    document.addEventListener("fullscreenchange", this.onFullScreenChange);
  }

  /**
   * A call overtaken by a newer one settles as resolved and leaves nothing behind, whatever its own
   * outcome: only the newest source counts.
   */
  async setDataSource(source: PlayerSource): Promise<void> {
    if (this.disposed) throw new Error("player disposed");
    // The number is taken before the first await. If source A gets 1 and B then gets 2, A's
    // current() is false from that moment, so A can no longer mount, report events or throw.
    const generation = ++this.generation;
    this.closeSession();
    const current = () => generation === this.generation && !this.disposed;
    const { url, ownedObjectUrl } =
      source.kind === "network"
        ? { url: source.url, ownedObjectUrl: undefined }
        : await playableAddress(source.path, this.resolveLocalFile);
    // Resolving a local file may take long enough for a newer call to arrive. No session owns the
    // object URL yet, so it has to be revoked here.
    if (!current()) {
      if (ownedObjectUrl) URL.revokeObjectURL(ownedObjectUrl);
      return;
    }
    this.opening = new AbortController();
    let session: MediaSession;
    try {
      session = await MediaSession.open({
        url,
        headers: source.kind === "network" ? source.headers : undefined,
        kindFrom: source.kind === "file" ? source.path : url,
        controls: false,
        ownedObjectUrl,
        signal: this.opening.signal,
        mount: (opened) => {
          if (!current()) return;
          // Loading a media resource resets playbackRate to defaultPlaybackRate, so both are set
          // to keep the chosen speed.
          opened.video.defaultPlaybackRate = this.speed;
          opened.video.playbackRate = this.speed;
          this.root.replaceChildren(opened.video, this.cues.element);
          this.cues.follow(opened.video);
          this.session = opened;
        },
        onEvent: (event) => {
          if (current()) this.dispatch(event);
        },
      });
    } catch (e) {
      if (!current()) return;
      this.session = undefined;
      throw e;
    }
    // When mount was refused, this.session never held the overtaken session and closeSession could
    // not reach it, so it is closed here.
    if (!current()) session.close();
  }

  async play(): Promise<void> {
    const video = this.session?.video;
    if (!video) return;
    try {
      await video.play();
    } catch (e) {
      // A newer source or a pause interrupted the start; anything else (autoplay refused) is the caller's to know.
      if (!(e instanceof DOMException && e.name === "AbortError")) throw e;
    }
  }

  async pause(): Promise<void> {
    this.session?.video.pause();
  }

  isPlaying(): boolean {
    const video = this.session?.video;
    return !!video && !video.paused && !video.ended;
  }

  /**
   * Negative targets are clamped, so -5 seeks to 0; NaN and infinite values are ignored, since
   * assigning them to currentTime throws.
   */
  async seekTo(seconds: number): Promise<void> {
    const video = this.session?.video;
    if (video && Number.isFinite(seconds)) video.currentTime = Math.max(0, seconds);
  }

  async setSpeed(factor: number): Promise<void> {
    // Written as a negation so that NaN is refused along with zero and negative factors.
    if (!(factor > 0)) return;
    // Kept even without a session; mount applies it to the next video.
    this.speed = factor;
    const video = this.session?.video;
    if (video) video.playbackRate = factor;
  }

  async selectAudioTrack(id: string): Promise<void> {
    this.session?.selectAudioTrack(id);
  }

  async selectSubtitleTrack(id: string | null): Promise<void> {
    this.session?.selectSubtitleTrack(id);
  }

  async toggleFullScreen(): Promise<void> {
    await (this.isFullScreen() ? this.exitFullScreen() : this.enterFullScreen());
  }

  /**
   * The Fullscreen API where the page may use it; else (an iPhone's WebView has it only for <video>,
   * which would lose the overlay; a request without a user gesture is refused) the view is pinned over the page.
   */
  async enterFullScreen(): Promise<void> {
    const target = this.container ?? this.root;
    if (this.isFullScreen() || !target.isConnected) return;
    let real = false;
    if (document.fullscreenEnabled) {
      // A refusal becomes false instead of a rejection, which leads on to pinning.
      real = await target.requestFullscreen({ navigationUI: "hide" }).then(
        () => true,
        () => false,
      );
    }
    if (!real) {
      this.pinned = { target, style: target.style.cssText };
      target.style.cssText += pinnedStyle;
      // Pinning fires no fullscreenchange event, so the handler is called by hand.
      this.onFullScreenChange();
    }
    // Full screen already stands at this point, so a device that refuses to turn or to hide its
    // bars does not make the call fail.
    await this.device.setOrientations(["landscapeLeft"]).catch(() => {});
    await this.device.setSystemBarsVisible(false).catch(() => {});
  }

  async exitFullScreen(): Promise<void> {
    if (this.pinned) {
      this.pinned.target.style.cssText = this.pinned.style;
      // Cleared before the handler runs, because isFullScreen answers true as long as it is set.
      this.pinned = undefined;
      this.onFullScreenChange();
    } else if (this.isFullScreen()) await document.exitFullscreen();
  }

  isFullScreen(): boolean {
    if (this.pinned) return true;
    const full = document.fullscreenElement;
    // Another element of the page being full screen does not count as this player's.
    return !!full && (full === this.container || full === this.root);
  }

  canPictureInPicture(): boolean {
    return document.pictureInPictureEnabled === true;
  }

  isPictureInPicture(): boolean {
    const video = this.session?.video;
    return !!video && document.pictureInPictureElement === video;
  }

  async togglePictureInPicture(): Promise<void> {
    // Closes whichever picture-in-picture window is open, even one that shows another video.
    if (document.pictureInPictureElement) {
      await document.exitPictureInPicture();
      return;
    }
    await this.session?.video.requestPictureInPicture();
  }

  addListener(listener: PlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.listeners.delete(listener);
  }

  attachView(container: unknown): void {
    this.container = containerOf(container);
    // As the first child, the root comes before the container's other content in document order.
    // Prepending also moves it out of a previous container.
    this.container.prepend(this.root);
  }

  detachView(): void {
    this.root.remove();
    this.container = undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    // Must come before the listeners are cleared: leaving a pinned view runs synchronously, so
    // they still hear of it and the device is turned back.
    if (this.isFullScreen()) void this.exitFullScreen().catch(() => {});
    const video = this.session?.video;
    if (video && document.pictureInPictureElement === video) {
      void document.exitPictureInPicture().catch(() => {});
    }
    this.disposed = true;
    this.generation++;
    this.closeSession();
    document.removeEventListener("visibilitychange", this.onVisibility);
    document.removeEventListener("fullscreenchange", this.onFullScreenChange);
    this.listeners.clear();
    this.detachView();
  }

  /**
   * Both callers raise the generation first, so events the old session still sends are dropped.
   * That is also why the screen lock is released here and not left to a pause event. Calling it
   * with nothing open does no harm.
   */
  private closeSession(): void {
    this.opening?.abort();
    this.opening = undefined;
    this.session?.close();
    this.session = undefined;
    this.cues.follow(undefined);
    this.root.replaceChildren();
    keepScreenOn(this, false);
  }

  private dispatch(event: PlayerEvent): void {
    if (event.type === "play") keepScreenOn(this, true);
    if (event.type === "pause" || event.type === "error") keepScreenOn(this, false);
    // Iterates over a copy, so a listener may add or remove listeners while it is called; one
    // added now first hears the next event.
    for (const listener of [...this.listeners]) listener(event);
  }

  setPlaysInBackground(on: boolean): void {
    this.playsInBackground = on;
  }

  private readonly onVisibility = () => {
    if (this.playsInBackground) return;
    if (document.visibilityState === "hidden") {
      // Overwritten at each hiding: a video playing at that moment gives true and is paused, a
      // paused or ended one gives false and is left alone.
      this.resumeWhenVisible = this.isPlaying();
      if (this.resumeWhenVisible) void this.pause();
    } else if (this.resumeWhenVisible) {
      this.resumeWhenVisible = false;
      // The browser may refuse a start without a user gesture; the video then just stays paused.
      void this.play().catch(() => {});
    }
  };

  private readonly onFullScreenChange = () => {
    const fullScreen = this.isFullScreen();
    // With no full screen before or after, the event came from another element and nothing is
    // reported.
    if (!fullScreen && !this.wasFullScreen) return;
    this.wasFullScreen = fullScreen;
    // The device is turned back here and not in exitFullScreen, because the user can also leave
    // through the browser, for instance with Escape.
    if (!fullScreen) {
      void this.device.setOrientations(["portraitUp"]).catch(() => {});
      void this.device.setSystemBarsVisible(true).catch(() => {});
    }
    this.dispatch({ type: "fullScreen", fullScreen });
  };
}
