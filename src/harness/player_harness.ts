// Drives the browser players for the Playwright tests: window.playerHarness opens sources, records the
// events and reports the element's state.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { PlayerView } from "../pages/components/player_view";
import type { PlayerEvent } from "../platform/player";
import { webDeviceServices } from "../platform/web/device_services";
import { liveEngineCount } from "../platform/web/media_engine";
import { createWebPlayerFactory } from "../platform/web/player_factory";

// Local files come from the server here, as a Blob, the way a downloaded file comes out of storage.
const factory = createWebPlayerFactory({
  resolveLocalFile: async (path) => (await fetch(path)).blob(),
});
const primary = factory.createPrimaryPlayer();
/**
 * Reassigned by `releaseSecond`, so the code below reads the variable at each call and must not
 * keep an older player.
 */
let second = factory.createSecondPlayer();
const events: PlayerEvent[] = [];
primary.addListener((e) => events.push(e));

const root = document.getElementById("root");
if (!root) throw new Error("no #root");
const view = createRoot(root);
/**
 * Runs again whenever `second` is replaced. The keys keep the primary's view mounted through that,
 * and the order matters: `state` and `viewRect` take the first player view in the document,
 * `secondState` the one at index 1.
 */
function render(): void {
  view.render(
    createElement(
      "div",
      null,
      createElement(PlayerView, {
        key: "primary",
        player: primary,
        errorView: createElement("p", { "data-testid": "error-view" }, "该片源暂时无法播放。"),
      }),
      createElement(PlayerView, { key: "second", player: second }),
    ),
  );
}
render();

// A real click carries the user activation that browsers ask for before entering full screen,
// which a call from a test script may lack.
document.getElementById("full-screen")?.addEventListener("click", () => {
  void primary.toggleFullScreen();
});

/**
 * Turns a rejection into a plain object, so a test gets the message as data and the call itself
 * does not fail.
 */
async function outcome(p: Promise<void>): Promise<{ ok: true } | { ok: false; message: string }> {
  try {
    await p;
    return { ok: true };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

const harness = {
  open: (url: string, headers?: Record<string, string>) =>
    outcome(primary.setDataSource({ kind: "network", url, headers })),
  openFile: (path: string) => outcome(primary.setDataSource({ kind: "file", path })),
  // Copies each event, so the result is a snapshot that later events do not alter.
  events: () => events.map((e) => ({ ...e })),
  /** Opens like the play screen does: seek to the resume point and play from the `initialized` listener. */
  openAndResume: async (url: string, resumeSeconds: number) => {
    // Added before the source is set, so an `initialized` sent during opening is not missed, and
    // removed once opening settles. Seeking and playing are not awaited: the result may arrive
    // before playback has started.
    const listener = (e: PlayerEvent) => {
      if (e.type !== "initialized") return;
      void primary.seekTo(resumeSeconds).then(() => primary.play());
    };
    primary.addListener(listener);
    const result = await outcome(primary.setDataSource({ kind: "network", url }));
    primary.removeListener(listener);
    return result;
  },
  // Empties the array in place because the listener registered above keeps pushing into this same
  // array.
  clearEvents: () => void events.splice(0),
  play: () => outcome(primary.play()),
  pause: () => primary.pause(),
  seek: (seconds: number) => primary.seekTo(seconds),
  speed: (factor: number) => primary.setSpeed(factor),
  // `videos` counts the video elements of both players, while `engine`, `currentTime` and
  // `playbackRate` describe the primary's alone and are null when it has no element.
  state: () => {
    const videos = [...document.querySelectorAll("video")];
    const first = document.querySelector<HTMLVideoElement>('[data-testid="player-view"] video');
    return {
      videos: videos.length,
      liveEngines: liveEngineCount(),
      engine: first?.dataset.engine ?? null,
      currentTime: first?.currentTime ?? null,
      playbackRate: first?.playbackRate ?? null,
      isPlaying: primary.isPlaying(),
      isFullScreen: primary.isFullScreen(),
      errorView: document.querySelector('[data-testid="error-view"]') !== null,
    };
  },
  toggleFullScreen: () => primary.toggleFullScreen(),
  viewRect: () => {
    const r = document.querySelector('[data-testid="player-view"]')?.getBoundingClientRect();
    return r ? { width: r.width, height: r.height, top: r.top } : null;
  },
  dispose: () => primary.dispose(),
  openSecond: async (url: string, headerText: string) => {
    // The headers are set and awaited first, so they are in place when the source opens. A failure
    // here rejects the call; only one from `setDataSource` becomes an outcome.
    await second.setOption("headers", headerText);
    return outcome(second.setDataSource(url));
  },
  secondState: () => {
    const video = document
      .querySelectorAll<HTMLVideoElement>('[data-testid="player-view"]')[1]
      ?.querySelector("video");
    return video
      ? {
          engine: video.dataset.engine,
          controls: video.controls,
          currentTime: video.currentTime,
          paused: video.paused,
        }
      : null;
  },
  // The order matters: the old player is released, a new one takes its place, and only then does
  // the redraw hand it to the view. Without the redraw the view would still hold the released
  // player.
  releaseSecond: async () => {
    await second.release();
    second = factory.createSecondPlayer();
    render();
  },
  setBrightness: (value: number) => webDeviceServices.setBrightness(value),
  // Computed opacity is a string such as "0.4", hence the conversion; null means that no dimming
  // element is in the document.
  dimOpacity: () => {
    const dim = document.querySelector('[data-testid="player-dim"]');
    return dim ? Number(getComputedStyle(dim).opacity) : null;
  },
  setVolume: (value: number) => webDeviceServices.setVolume(value),
  getVolume: () => webDeviceServices.getVolume(),
};

declare global {
  interface Window {
    playerHarness: typeof harness;
  }
}
window.playerHarness = harness;
