/*
 * Plays scripted pointer steps into a recognizer and compares the gestures it reports, as an
 * ordered list of strings, with the expected list. Each case gets its own recognizer, call list
 * and hand-moved clock, so waits of 300 or 500 ms cost no real time and nothing carries over
 * between cases. A wait step fires the timers that fall due before the next pointer step runs.
 * Timers still pending after the last step never fire, so a case that expects a gesture from a
 * timer must end with a long enough wait.
 */
import { describe, expect, it } from "vitest";
import {
  doubleTapMs,
  GestureRecognizer,
  type GestureTimers,
  longPressMs,
  type PlayerGestures,
} from "./gesture_recognizer";

/** A clock the test moves by hand. */
class ManualTimers implements GestureTimers {
  now = 0;
  private next = 1;
  /**
   * Keyed by handle, so clearing a timer that has already fired deletes nothing and does no harm.
   */
  private readonly due = new Map<number, { at: number; fn: () => void }>();
  set(fn: () => void, ms: number): number {
    const handle = this.next++;
    this.due.set(handle, { at: this.now + ms, fn });
    return handle;
  }
  clear(handle: number): void {
    this.due.delete(handle);
  }
  advance(ms: number): void {
    const end = this.now + ms;
    // The map is read afresh after each callback, so a timer that a callback sets or clears counts
    // within the same advance. Timers due at the same moment fire in the order they were set,
    // since the map keeps insertion order and the sort is stable.
    for (;;) {
      const first = [...this.due.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!first) break;
      // Removed before its callback runs, or the loop would pick it again. The clock then stands
      // at the timer's own due time, so a timer set inside the callback is measured from there and
      // not from the end of the advance.
      this.due.delete(first[0]);
      this.now = first[1].at;
      first[1].fn();
    }
    this.now = end;
  }
}

function setUp() {
  const calls: string[] = [];
  const gestures: PlayerGestures = {
    tap: () => calls.push("tap"),
    doubleTap: () => calls.push("doubleTap"),
    longPressStart: () => calls.push("longPressStart"),
    longPressEnd: () => calls.push("longPressEnd"),
    horizontalDragStart: (x) => calls.push(`hStart ${x}`),
    horizontalDragUpdate: (x) => calls.push(`hUpdate ${x}`),
    horizontalDragEnd: () => calls.push("hEnd"),
    verticalDragStart: (x) => calls.push(`vStart ${x}`),
    verticalDragUpdate: (x, dy) => calls.push(`vUpdate ${x} ${dy}`),
    verticalDragEnd: () => calls.push("vEnd"),
  };
  const timers = new ManualTimers();
  return { calls, timers, recognizer: new GestureRecognizer(gestures, timers) };
}

/**
 * Plain names act for pointer 1 and names ending in 2 for pointer 2; the numbers are x and y, or
 * milliseconds for a wait.
 */
type Step =
  | ["down" | "move" | "up", number, number]
  | ["wait", number]
  | ["down2" | "up2" | "move2", number, number]
  | ["cancel"];

function run(steps: Step[]): string[] {
  const { calls, timers, recognizer } = setUp();
  for (const s of steps) {
    if (s[0] === "wait") timers.advance(s[1]);
    else if (s[0] === "cancel") recognizer.cancel(1);
    else if (s[0] === "down") recognizer.down(1, s[1], s[2]);
    else if (s[0] === "move") recognizer.move(1, s[1], s[2]);
    else if (s[0] === "up") recognizer.up(1, s[1], s[2]);
    else if (s[0] === "down2") recognizer.down(2, s[1], s[2]);
    else if (s[0] === "move2") recognizer.move(2, s[1], s[2]);
    else recognizer.up(2, s[1], s[2]);
  }
  return calls;
}

describe("gesture recognizer", () => {
  // The distances decide each case. A wobble of (4, 3) is 5 px, under the slop of 10; a move of
  // (20, 2) passes it and is wider than tall, so it is horizontal and stays so when the finger
  // later moves down. Second taps land about 5 px away (a double tap) or 290 px away (beyond 40,
  // so the first tap is reported at once and the second 300 ms later).
  const cases: { name: string; steps: Step[]; expected: string[] }[] = [
    {
      name: "a tap is reported only once the double-tap window has passed",
      steps: [
        ["down", 100, 50],
        ["up", 102, 51],
        ["wait", doubleTapMs - 1],
      ],
      expected: [],
    },
    {
      name: "a lone tap after the window",
      steps: [
        ["down", 100, 50],
        ["up", 102, 51],
        ["wait", doubleTapMs],
      ],
      expected: ["tap"],
    },
    {
      name: "two quick taps make a double tap and no tap",
      steps: [
        ["down", 100, 50],
        ["up", 100, 50],
        ["wait", 120],
        ["down", 105, 52],
        ["up", 105, 52],
        ["wait", 1000],
      ],
      expected: ["doubleTap"],
    },
    {
      name: "two taps far apart are two taps",
      steps: [
        ["down", 10, 50],
        ["up", 10, 50],
        ["wait", 100],
        ["down", 300, 50],
        ["up", 300, 50],
        ["wait", 1000],
      ],
      expected: ["tap", "tap"],
    },
    {
      name: "holding still starts a long press and releasing ends it, with no tap",
      steps: [
        ["down", 100, 50],
        ["wait", longPressMs],
        ["move", 140, 50],
        ["up", 140, 50],
        ["wait", 1000],
      ],
      expected: ["longPressStart", "longPressEnd"],
    },
    {
      name: "a small wobble under the slop is still a tap",
      steps: [
        ["down", 100, 50],
        ["move", 104, 53],
        ["up", 104, 53],
        ["wait", doubleTapMs],
      ],
      expected: ["tap"],
    },
    {
      name: "a sideways drag starts where the finger went down and reports every move",
      steps: [
        ["down", 100, 50],
        ["move", 120, 52],
        ["move", 130, 70],
        ["up", 130, 70],
      ],
      expected: ["hStart 100", "hUpdate 120", "hUpdate 130", "hEnd"],
    },
    {
      name: "an upward drag reports the movement of each step, and a drag never long-presses",
      steps: [
        ["down", 50, 100],
        ["move", 52, 80],
        ["move", 60, 70],
        ["wait", 2000],
        ["up", 60, 70],
      ],
      expected: ["vStart 50", "vUpdate 52 -20", "vUpdate 60 -10", "vEnd"],
    },
    {
      name: "a second finger is ignored",
      steps: [
        ["down", 100, 50],
        ["down2", 200, 50],
        ["move2", 300, 50],
        ["up2", 300, 50],
        ["up", 100, 50],
        ["wait", doubleTapMs],
      ],
      expected: ["tap"],
    },
    {
      name: "a cancelled press reports nothing; a cancelled drag ends",
      steps: [
        ["down", 100, 50],
        ["cancel"],
        ["wait", 1000],
        ["down", 100, 50],
        ["move", 100, 90],
        ["cancel"],
      ],
      expected: ["vStart 100", "vUpdate 100 40", "vEnd"],
    },
  ];

  it.each(cases)("$name", ({ steps, expected }) => {
    expect(run(steps)).toEqual(expected);
  });
});
