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
      const due = [...waiting.values()];
      waiting.clear();
      for (const cb of due) cb();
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
    await f.paint();
    expect(m.firstFramePainted()).toBe(true);
    expect(ran).toEqual([]);
    await f.paint();
    expect(ran).toEqual(["a"]);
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

  it("where there are no frames a short timer stands in", async () => {
    vi.stubGlobal("requestAnimationFrame", undefined);
    const m = await fresh();
    const ran: string[] = [];
    m.firstFrameComing();
    m.afterFirstFrame(() => ran.push("a"));
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(["a"]);
  });
});
