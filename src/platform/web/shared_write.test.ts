// Both sides on one thread: the page's spin cannot see an answer, so every write here takes the
// path where the page waits without blocking, as it does while the worker is still starting.
import { describe, expect, it } from "vitest";
import { SharedWrites, serveSharedWrites } from "./shared_write";

/**
 * Never settles, so in the race inside `waitFor` only the worker side's answer can end a write.
 */
const never = new Promise<never>(() => {});

describe("shared writes", () => {
  it("hands each write to the worker side in order, offsets past 2 GiB included", async () => {
    const page = new SharedWrites();
    const seen: [number, number, number[]][] = [];
    // `bytes` is a view of the shared buffer, which the next write overwrites, so the spread
    // copies it.
    serveSharedWrites(page.buffer, (handle, offset, bytes) =>
      seen.push([handle, offset, [...bytes]]),
    );
    await page.write(3, 5, new Uint8Array([1, 2, 3]), never);
    // An Int32 would wrap this offset to 7; the Float64 slot keeps 4294967303 exactly.
    await page.write(4, 2 ** 32 + 7, new Uint8Array([9]), never);
    await page.write(4, 0, new Uint8Array(0), never);
    expect(seen).toEqual([
      [3, 5, [1, 2, 3]],
      [4, 2 ** 32 + 7, [9]],
      [4, 0, []],
    ]);
    // The write's promise settles just before `busy` is cleared; the clearing callback was
    // attached first, so it has run once this await returns.
    await page.busy;
    expect(page.busy).toBeUndefined();
  });

  it("passes a failed write's error back by name and message, and goes on", async () => {
    const page = new SharedWrites();
    let refuse = true;
    serveSharedWrites(page.buffer, () => {
      if (refuse) {
        refuse = false;
        // The error travels as name, newline, message and is cut at the first newline, so the
        // message's own newline survives.
        throw Object.assign(new Error("over quota: 配额\nsecond line"), {
          name: "QuotaExceededError",
        });
      }
    });
    const e = await page.write(1, 0, new Uint8Array([1]), never).catch((x: Error) => x);
    expect(e).toBeInstanceOf(Error);
    expect([(e as Error).name, (e as Error).message]).toEqual([
      "QuotaExceededError",
      "over quota: 配额\nsecond line",
    ]);
    // Succeeds only because a good write sets the failed flag back to 0.
    await expect(page.write(1, 1, new Uint8Array([2]), never)).resolves.toBeUndefined();
  });

  it("a write the worker never answers fails with the worker's failure and frees the channel", async () => {
    const page = new SharedWrites();
    let fail!: (e: Error) => void;
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    const write = page.write(1, 0, new Uint8Array([1]), failed);
    expect(page.busy).toBeDefined();
    fail(new Error("file system worker failed"));
    await expect(write).rejects.toThrow("file system worker failed");
    // `busy` resolves even though the write rejected.
    await page.busy;
    expect(page.busy).toBeUndefined();
  });
});
