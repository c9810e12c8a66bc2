/*
 * Sends one comment through the provider to the test server, then reads the server's request log
 * to see how it travelled.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { createTestEnv, type TestEnv, until } from "../../testing/app_test_env";
import { SearchProvider } from "./search_provider";

let env: TestEnv;
beforeEach(async () => {
  env = await createTestEnv();
});
afterEach(() => env.close());

it("postComment sends its parameters in the URL of an empty POST and hands on the decoded answer", async () => {
  let answer: unknown;
  // The space and the "&" would break the query if they were not encoded; the number 2 shows that
  // values arrive as text.
  new SearchProvider().postComment({ comment_content: "画面 卡顿&", type: 2 }, null, (a) => {
    answer = a;
  });
  await until(() => answer !== undefined);
  expect(answer).toMatchObject({ code: 200 });
  const log = (await (await fetch(`${env.serverUrl}/__test/log`)).json()) as {
    method: string;
    url: string;
    "content-length"?: string;
  }[];
  const sent = log.find((e) => e.url.includes("/comment"));
  expect(sent?.method).toBe("POST");
  const query = new URL(sent?.url ?? "", env.serverUrl).searchParams;
  expect([...query.entries()]).toEqual([
    ["comment_content", "画面 卡顿&"],
    ["type", "2"],
  ]);
  // A missing length header counts as an empty body, just like "0".
  expect(sent?.["content-length"] ?? "0").toBe("0");
});
