// Feedback through the bundled server: the type sent after each sequence of taps, the text arriving
// intact, the snackbar on code 200, and the failure paths that only log.
import { afterEach, describe, expect, it, vi } from "vitest";
import { messages } from "../../framework/messages";
import { createTestEnv, type TestEnv } from "../../testing/app_test_env";
import { FeedbackController } from "./feedback_controller";

/**
 * Undefined between tests, so the clean-up has nothing to close when a test fails before its
 * environment exists.
 */
let env: TestEnv | undefined;

afterEach(async () => {
  // Undoes the console spies here, since a failed expectation would skip any clean-up at the end
  // of a test.
  vi.restoreAllMocks();
  await env?.close();
  env = undefined;
});

/**
 * Reads the server's own request log, so the tests see what arrived and not what the client meant
 * to send. searchParams undoes the percent-encoding, which lets values be compared with the typed
 * text directly.
 */
async function sent(e: TestEnv): Promise<URLSearchParams[]> {
  const log = (await (await fetch(`${e.serverUrl}/__test/log`)).json()) as {
    method: string;
    url: string;
  }[];
  return log
    .filter((l) => l.method === "POST" && l.url.includes("/comment"))
    .map((l) => new URL(l.url, e.serverUrl).searchParams);
}

const snackbars = () =>
  messages.active.flatMap((m) => (m.kind === "snackbar" ? [`${m.title}|${m.text}`] : []));

describe("FeedbackController", () => {
  // The last tap decides: index 0 sends type 1 and index 1 sends type 2, so the taps 0, 1 end with
  // type 2.
  it.each([
    ["no tap: the type of the button shown selected", [], 1, 0],
    ["BUG修复", [0], 1, 0],
    ["意见反馈", [1], 2, 1],
    ["BUG修复 then 意见反馈", [0, 1], 2, 1],
    ["意见反馈 then BUG修复", [1, 0], 1, 0],
  ])("%s", async (_name, taps, type, highlighted) => {
    env = await createTestEnv();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const c = new FeedbackController();
    for (const i of taps) c.changeIndex(i);
    expect(c.selectedIndex).toBe(highlighted);
    // The promise settles after the answer is handled, so the request is in the server's log by
    // the next line.
    expect(await c.submit()).toBe("sent");
    expect((await sent(env)).map((q) => q.get("type"))).toEqual([String(type)]);
  });

  it("sends the text intact, shows the snackbar for 3 s and keeps the text", async () => {
    env = await createTestEnv();
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Only setTimeout is faked, and before submit, because the snackbar's timer has to be created
    // on the fake clock to be stepped by hand.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const c = new FeedbackController();
      // Unescaped, the &, #, =, ?, % and line break here would split or cut the query.
      const text = "播放卡顿 & 闪退 #2 a=b?c\n第二行 100%";
      c.setText(text);
      await c.submit();
      expect(snackbars()).toEqual(["提示|反馈提交成功!"]);
      // 2999 ms must leave the snackbar up, and one more reaches its 3000.
      vi.advanceTimersByTime(2999);
      expect(snackbars()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(snackbars()).toEqual([]);
      const [query] = await sent(env);
      // lz_scope is not among the parameters the controller passes, so it is set aside.
      expect([...query.keys()].filter((k) => k !== "lz_scope")).toEqual([
        "comment_content",
        "type",
      ]);
      expect(query.get("comment_content")).toBe(text);
      expect(c.text).toBe(text);
    } finally {
      // Restoring mocks does not bring the real clock back, so a failure above would otherwise
      // leave later tests with a frozen setTimeout.
      vi.useRealTimers();
    }
  });

  it("sends an empty text", async () => {
    env = await createTestEnv();
    vi.spyOn(console, "log").mockImplementation(() => {});
    await new FeedbackController().submit();
    expect((await sent(env)).map((q) => q.get("comment_content"))).toEqual([""]);
  });

  // The limits are 500 characters and 7000 encoded bytes. 卡 encodes to 9, so 500 make 4500; 😀
  // encodes to 12, so 500 make 6000. A family counts as one character but takes 4 × 12 + 3 × 9 =
  // 75, so 500 make 37500 and only the second limit stops them.
  it.each([
    ["500 Chinese characters", "卡".repeat(500), null],
    ["500 emoji, 1000 UTF-16 units", "😀".repeat(500), null],
    ["501 Chinese characters", "卡".repeat(501), "反馈内容不能超过500字"],
    // 75 encoded bytes each: too long for an address however few they are.
    ["500 families of four", "👨‍👩‍👧‍👦".repeat(500), "反馈内容过长，请删减后再提交"],
  ])("%s", async (_what, text, refusal) => {
    env = await createTestEnv();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const c = new FeedbackController();
    c.setText(text);
    expect(await c.submit()).toBe(refusal ? "tooLong" : "sent");
    const toasts = messages.active.flatMap((m) => (m.kind === "toast" ? [m.text] : []));
    expect(toasts).toEqual(refusal ? [refusal] : []);
    const arrived = (await sent(env)).map((q) => q.get("comment_content"));
    expect(arrived).toEqual(refusal ? [] : [text]);
  });

  it.each([
    ["another code", { answer: { comment: { code: 500, msg: "busy" } } }, false],
    ["a plain-text answer", { contentType: { comment: "text/html" } }, true],
    ["HTTP 500", { status: { comment: 500 } }, true],
  ])("%s shows nothing", async (_name, knobs, logsError) => {
    env = await createTestEnv();
    // Set before submit, so that the one request already meets the changed answer.
    await env.knobs(knobs);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await new FeedbackController().submit();
    expect(snackbars()).toEqual([]);
    // Another code still reaches the success handler, which stays silent; the other two rows end
    // in the error handler, which logs.
    expect(log.mock.calls.some((c) => c[0] === "Error")).toBe(logsError);
  });
});
