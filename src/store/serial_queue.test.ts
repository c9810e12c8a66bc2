import { describe, expect, it } from "vitest";
import { SerialQueue } from "./serial_queue";

describe("SerialQueue", () => {
  it("runs tasks one at a time in order, whether queued at once, from a task, or after a failure", async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} start`);
        await new Promise((r) => setTimeout(r, 1));
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    const nested: Promise<string>[] = [];
    const a = q.run(async () => {
      // Queued while this task starts: it must wait for this one.
      nested.push(q.run(step("inner")));
      return step("a")();
    });
    const b = q.run(step("b", true));
    const c = q.run(step("c"));
    await expect(a).resolves.toBe("a");
    await expect(b).rejects.toThrow("b");
    await expect(c).resolves.toBe("c");
    await expect(nested[0]).resolves.toBe("inner");
    expect(log).toEqual([
      "a start",
      "a end",
      "inner start",
      "inner end",
      "b start",
      "b end",
      "c start",
      "c end",
    ]);
    // Idle again: a task that throws before its first await still only rejects its own promise.
    await expect(
      q.run(() => {
        throw new Error("at once");
      }),
    ).rejects.toThrow("at once");
    await expect(q.run(step("d"))).resolves.toBe("d");
  });
});
