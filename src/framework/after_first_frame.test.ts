/*
 * Drives deferred work with hand-painted frames and a fake clock, so a test decides exactly when a
 * frame or a timeout comes. A test stubs the frame functions, loads its own copy of the module,
 * then alternates paint() with checks on the `ran` list. One paint() finishes at most one piece
 * per first frame, because the next piece asks for its frame only after the previous one has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** Animation frames that come only when the test paints one. */
function frames() {
  let next = 1;
  const waiting = new Map<number, () => void>();
  vi.stubGlobal("requestAnimationFrame", (cb: () => void) => {
    waiting.set(next, cb);
    return next++;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => waiting.delete(id));
  return {
    /** Runs the callbacks of one frame, then the tasks they queued. */
    async paint() {
      // The due callbacks are copied and the map emptied before they run, so a frame requested
      // meanwhile waits for the next paint().
      const due = [...waiting.values()];
      waiting.clear();
      for (const cb of due) cb();
      // Advancing by 0 ms fires the setTimeout(0) a frame callback has queued; without it the
      // pieces would not have run when paint() resolves.
      await vi.advanceTimersByTimeAsync(0);
    },
    get asked() {
      return waiting.size;
    },
  };
}

/** A fresh copy of the module: whether the first frame came is kept per page. */
const fresh = async () => {
  vi.resetModules();
  return import("./after_first_frame");
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("after the first frame", () => {
  it("nothing deferred runs before the app's first frame, then one piece per frame in order", async () => {
    const f = frames();
    const m = await fresh();
    const ran: string[] = [];
    m.afterFirstFrame(() => ran.push("a"));
    m.afterFirstFrame(() => ran.push("b"));
    await f.paint();
    expect(ran).toEqual([]);
    m.firstFrameComing();
    expect(m.firstFramePainted()).toBe(false);
    // This frame's task only marks the app as painted and asks for another frame, so "a" runs one
    // paint() later.
    await f.paint();
    expect(m.firstFramePainted()).toBe(true);
    expect(ran).toEqual([]);
    await f.paint();
    expect(ran).toEqual(["a"]);
    // "b" already holds the coming frame, so "c" lines up behind it.
    m.afterFirstFrame(() => ran.push("c"));
    await f.paint();
    expect(ran).toEqual(["a", "b"]);
    await f.paint();
    expect(ran).toEqual(["a", "b", "c"]);
    // Nothing left: no frame is asked for.
    await f.paint();
    expect(f.asked).toBe(0);
  });

  it("a piece that throws does not hold up the ones after it", async () => {
    const f = frames();
    const m = await fresh();
    const ran: string[] = [];
    m.firstFrameComing();
    await f.paint();
    m.afterFirstFrame(() => {
      throw new Error("broken piece");
    });
    m.afterFirstFrame(() => ran.push("next"));
    // The error leaves through the fake timer and rejects paint(), but the `finally` in the module
    // has already asked for the frame of "next".
    await expect(f.paint()).rejects.toThrow("broken piece");
    await f.paint();
    expect(ran).toEqual(["next"]);
  });

  it("a piece after the next frame runs in a task of its own, and can be called off", async () => {
    const f = frames();
    const m = await fresh();
    const ran: string[] = [];
    m.afterFrame(() => ran.push("kept"));
    const cancel = m.afterFrame(() => ran.push("called off"));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);
    cancel();
    await f.paint();
    expect(ran).toEqual(["kept"]);
  });

  it("a screen's own first frame: pieces wait for it or for their longest wait, one per frame", async () => {
    const f = frames();
    const m = await fresh();
    const ran: string[] = [];
    // The app's first frame is long painted: a screen's pieces wait for the screen's own.
    m.firstFrameComing();
    await f.paint();
    const picture = new m.FirstFrame();
    picture.after(() => ran.push("detail"), 300);
    picture.after(() => ran.push("related"), 1000);
    await f.paint();
    expect(ran).toEqual([]);
    // Clears both timeouts and makes both pieces due, yet only "detail" gets the next frame.
    picture.seen();
    expect(picture.isPainted).toBe(true);
    await f.paint();
    expect(ran).toEqual(["detail"]);
    await f.paint();
    expect(ran).toEqual(["detail", "related"]);
    // Asked for once the first frame is there: after the next frame.
    picture.after(() => ran.push("later"), 300);
    await f.paint();
    expect(ran).toEqual(["detail", "related", "later"]);

    // A first frame that does not come: each piece runs once it has waited its longest.
    const stalled = new m.FirstFrame();
    stalled.after(() => ran.push("short"), 300);
    stalled.after(() => ran.push("long"), 1000);
    // 299 ms is one short of the first limit. The next 1 ms makes "short" due, and 700 more bring
    // "long" to its 1000; paint() itself adds no time.
    await vi.advanceTimersByTimeAsync(299);
    await f.paint();
    expect(ran.slice(3)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await f.paint();
    expect(ran.slice(3)).toEqual(["short"]);
    await vi.advanceTimersByTimeAsync(700);
    await f.paint();
    expect(ran.slice(3)).toEqual(["short", "long"]);
  });

  it("a closed screen's pieces never run, waiting or asked for later", async () => {
    const f = frames();
    const m = await fresh();
    const ran: string[] = [];
    const picture = new m.FirstFrame();
    picture.after(() => ran.push("waiting"), 300);
    // "waiting" now has its frame requested but not painted, so close() must cancel that request,
    // not just empty the queue.
    picture.seen();
    picture.close();
    picture.after(() => ran.push("later"));
    await vi.advanceTimersByTimeAsync(1000);
    await f.paint();
    await f.paint();
    expect(ran).toEqual([]);
    expect(f.asked).toBe(0);
  });

  it("where there are no frames a short timer stands in", async () => {
    vi.stubGlobal("requestAnimationFrame", undefined);
    const m = await fresh();
    const ran: string[] = [];
    m.firstFrameComing();
    m.afterFirstFrame(() => ran.push("a"));
    // Two 50 ms timers run in turn, one for the first frame and one for the piece, so "a" runs at
    // 100 ms, well within the 200.
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(["a"]);
  });
});
