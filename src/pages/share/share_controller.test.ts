// Saving the packaged QR picture: the exact bytes reach the gallery, each press its own toast.
import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import { messages } from "../../framework/messages";
import { createTestEnv, type TestEnv } from "../../testing/app_test_env";
import { ShareController } from "./share_controller";

/**
 * Each test creates its own environment, so this is undefined between tests, and the cleanup copes
 * with a creation that failed.
 */
let env: TestEnv | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await env?.close();
  env = undefined;
});

/**
 * Reads the file from disk on each call, so the expected bytes never pass through the controller.
 */
const picture = () => readFile(new URL("../../../assets/images/code.jpg", import.meta.url));
/**
 * Texts of the active toasts in order; messages of other kinds are dropped.
 */
const toasts = () => messages.active.flatMap((m) => (m.kind === "toast" ? [m.text] : []));

describe("ShareController", () => {
  it("stores the picture as packaged, once per press, each with its toast", async () => {
    env = await createTestEnv({ server: false });
    env.gallery.allowed = true;
    const c = new ShareController(async () => new Uint8Array(await picture()));
    expect(await c.saveNetworkImageToPhoto()).toBe("saved");
    expect(await c.saveNetworkImageToPhoto()).toBe("saved");
    expect(env.gallery.saved.map((s) => s.name)).toEqual(["code.jpg", "code.jpg"]);
    // Compares the stored content byte for byte, which would expose any re-encoding on the way to
    // the gallery.
    expect(Buffer.from(env.gallery.saved[0].bytes).equals(await picture())).toBe(true);
    expect(toasts()).toEqual(["图片保存至相册。", "图片保存至相册。"]);
  });

  it("says to take a screenshot when the gallery refuses", async () => {
    env = await createTestEnv({ server: false });
    env.gallery.allowed = true;
    // The service answers but reports no success. That is not an exception, so the result is
    // "refused" with a toast, not "failed".
    env.gallery.result = false;
    expect(await new ShareController(async () => new Uint8Array(4)).saveNetworkImageToPhoto()).toBe(
      "refused",
    );
    expect(toasts()).toEqual(["图片保存失败，请手动截屏保存。"]);
  });

  // The first case throws in the loader, before the gallery is called; the second has a good
  // picture but a throwing service. Both end in the same catch, which shows no toast.
  it.each([
    ["the picture cannot be read", true, false],
    ["the gallery service throws", false, true],
  ])("only logs when %s", async (_name, pictureFails, serviceFails) => {
    env = await createTestEnv({ server: false });
    env.gallery.allowed = true;
    if (serviceFails) env.gallery.failure = new Error("plugin not available");
    // Silences the expected log and counts it, so that exactly one entry can be asserted.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const c = new ShareController(async () => {
      if (pictureFails) throw new Error("asset missing");
      return new Uint8Array(4);
    });
    expect(await c.saveNetworkImageToPhoto()).toBe("failed");
    expect(toasts()).toEqual([]);
    expect(logged).toHaveBeenCalledOnce();
  });
});
