/*
 * Checks the media controls against a recording plugin instead of a phone. Calls made on the
 * controls land in `calls` in order, already in the plugin's own shape, and registered handlers
 * land in `handlers`, so a test can press a lock screen button by calling one. A plugin method can
 * also be told to reject, which shows that the refusal ends in a console warning and does not
 * reach the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNativeMediaControls, type MediaSessionCalls } from "./media_controls";

type Handler = Parameters<MediaSessionCalls["setActionHandler"]>[1];

/** The plugin as the shells load it: records each call; `refuse` names calls that reject. */
function plugin(refuse: readonly string[] = []) {
  const calls: [string, unknown][] = [];
  const handlers = new Map<string, Handler>();
  const answer = (name: string, options: unknown) => {
    // Recorded before the answer is chosen, so a refused call shows up in the list too.
    calls.push([name, options]);
    return refuse.includes(name) ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve();
  };
  const fake: MediaSessionCalls = {
    setMetadata: (o) => answer("setMetadata", o),
    setPlaybackState: (o) => answer("setPlaybackState", o),
    setPositionState: (o) => answer("setPositionState", o),
    setActionHandler: (o, h) => {
      handlers.set(o.action, h);
      return answer("setActionHandler", o.action);
    },
  };
  return { fake, calls, handlers };
}

// The last test replaces console.warn; without restoring it, later tests in this file would run
// with a silent console.
afterEach(() => vi.restoreAllMocks());

describe("native media controls", () => {
  it("hand the title, episode and poster, the state and the position to the plugin", () => {
    const p = plugin();
    const m = createNativeMediaControls(p.fake);
    m.setMetadata({ title: "长河少年", artist: "第2集", artwork: "https://img.test/p.jpg" });
    m.setPlaybackState("playing");
    m.setPositionState({ duration: 1500, position: 12.5, playbackRate: 1.5 });
    m.setMetadata({ title: "长河少年", artist: "第3集", artwork: null });
    // Clearing makes two plugin calls, blank metadata and then the state "none", so these five
    // commands leave six records.
    m.setMetadata(null);
    expect(p.calls).toEqual([
      [
        "setMetadata",
        { title: "长河少年", artist: "第2集", artwork: [{ src: "https://img.test/p.jpg" }] },
      ],
      ["setPlaybackState", { playbackState: "playing" }],
      ["setPositionState", { duration: 1500, position: 12.5, playbackRate: 1.5 }],
      ["setMetadata", { title: "长河少年", artist: "第3集", artwork: [] }],
      ["setMetadata", { title: "", artist: "", artwork: [] }],
      ["setPlaybackState", { playbackState: "none" }],
    ]);
  });

  it("call the app's handler with the seek time, and take it away with null", () => {
    const p = plugin();
    const m = createNativeMediaControls(p.fake);
    const seen: unknown[] = [];
    m.setActionHandler("seekto", (d) => seen.push(d));
    m.setActionHandler("nexttrack", () => seen.push("next"));
    p.handlers.get("seekto")?.({ action: "seekto", seekTime: 42 });
    // The plugin may report no seek time as null; the app's handler must get undefined instead.
    p.handlers.get("seekto")?.({ action: "seekto", seekTime: null });
    p.handlers.get("nexttrack")?.({ action: "nexttrack" });
    expect(seen).toEqual([{ seekTime: 42 }, { seekTime: undefined }, "next"]);
    m.setActionHandler("seekto", null);
    // The null has to reach the plugin: toBeNull would fail on undefined, which is what a missing
    // entry gives.
    expect(p.handlers.get("seekto")).toBeNull();
  });

  it("log a refused call instead of failing the player", async () => {
    const p = plugin(["setPositionState", "setActionHandler"]);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const m = createNativeMediaControls(p.fake);
    m.setPositionState({ duration: 10, position: 1, playbackRate: 1 });
    m.setActionHandler("pause", () => {});
    // The warnings come from promise rejections, which are handled on microtasks; a zero timeout
    // runs after those, so both have been logged by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      "media session: position",
      "media session: pause",
    ]);
  });
});
