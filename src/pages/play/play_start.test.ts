// The order of the play screen's start against the bundled server, with a scripted player: the
// detail request leaves on entering, the media is handed over before the screen redraws with the
// detail, and the related list waits for the picture to move.
import { afterEach, describe, expect, it } from "vitest";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { FakePlayerFactory } from "../../platform/node/fake_player";
import { type TestEnv, until } from "../../testing/app_test_env";
import { lastPrimary, openPlay, playTestEnv } from "../../testing/play_test_env";
import { PlayController } from "./play_controller";

/**
 * Kept at module level so that afterEach can close whatever env a test leaves behind, even one
 * whose expectation threw halfway.
 */
let env: TestEnv | undefined;

afterEach(async () => {
  await env?.close();
  env = undefined;
});

/** A new env whose player opens its source (or, with `opens` false, is never given one). */
async function start(opens = true): Promise<TestEnv> {
  const players = new FakePlayerFactory({
    primary: (p) => {
      p.allow("play", "pause", "seekTo", "setSpeed", "dispose");
      // With `opens` false no open is scripted, which suits a test whose arguments fail before
      // there is a source to play.
      if (opens) p.willOpen("open");
    },
    second: (p) => p.allow("setOption", "stop", "release"),
  });
  env = await playTestEnv(players);
  return env;
}

/** Waits until the server has answered a request for `path`. */
async function served(e: TestEnv, path: string): Promise<void> {
  // Polls the server's request log up to 100 times with 10 ms between tries, so a missing request
  // fails after roughly a second with the path in the message. The match is a substring of the
  // logged url.
  for (let i = 0; i < 100; i++) {
    const log = (await (await fetch(`${e.serverUrl}/__test/log`)).json()) as { url: string }[];
    if (log.some((l) => l.url.includes(path))) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`${path} was not asked for`);
}

const handedOver = (e: TestEnv) => lastPrimary(e).calls.some((c) => c.method === "setDataSource");

describe("starting the play screen", () => {
  it("creates its players and asks for the detail on entering, before the page looks it up", async () => {
    const e = await start();
    void navigator.toNamed("/play", { video_id: 2002, actor: "x", class: "古装" });
    expect(e.players.primaries).toHaveLength(1);
    await served(e, "v1.vod/detail");
    expect(registry.find(PlayController).videoId).toBe(2002);
    // The media goes to the player once the remembered sources are open; the player expects it.
    await until(() => handedOver(e));
  });

  it("hands the media over before the first redraw with the detail", async () => {
    const e = await start();
    const c = openPlay({ video_id: 2002, actor: "x", class: "古装" });
    // One entry per redraw with the detail, telling whether the source was already set at that
    // moment. Checking only the final state would pass even if the order were reversed.
    const seen: boolean[] = [];
    c.bind(() => {
      if (!c.isLoading) seen.push(handedOver(e));
    });
    await until(() => seen.length > 0);
    expect(seen[0]).toBe(true);
    expect(c.data.vod_name).toBe("长河少年");
  });

  it("draws the related list once the picture moves", async () => {
    const e = await start();
    const c = openPlay({ video_id: 2002, actor: "x", class: "古装" });
    await until(() => handedOver(e));
    await served(e, "v1.vod/revods");
    await new Promise((r) => setTimeout(r, 150));
    expect(c.related.isRelevantLoading).toBe(true);
    lastPrimary(e).emit({ type: "progress", position: 0.5, duration: 60 });
    // Well before the longest wait: the moving picture opened it.
    await until(() => !c.related.isRelevantLoading, 500);
    expect(c.related.relevantList.length).toBeGreaterThan(0);
  });

  it("draws the related list anyway when the picture never moves", async () => {
    const e = await start();
    const c = openPlay({ video_id: 2002, actor: "x", class: "古装" });
    await until(() => handedOver(e));
    await until(() => !c.related.isRelevantLoading, 3000);
    expect(c.related.relevantList.length).toBeGreaterThan(0);
  });

  it("draws the detail when the picture moves, or after a short wait when it does not", async () => {
    for (const moves of [true, false]) {
      const e = await start();
      const c = openPlay({ video_id: 2002, actor: "x", class: "古装" });
      let drawnWithDetail = 0;
      c.bind(() => {
        if (!c.isLoading) drawnWithDetail++;
      });
      // `isLoading` turns false before the redraw that shows it, so the state can be ready while
      // the count is still zero.
      await until(() => handedOver(e) && !c.isLoading);
      await new Promise((r) => setTimeout(r, 50));
      expect(drawnWithDetail).toBe(0);
      if (moves) lastPrimary(e).emit({ type: "progress", position: 0.5, duration: 60 });
      // The moving case gets the tighter limit, so the report itself has to bring the redraw soon.
      await until(() => drawnWithDetail > 0, moves ? 100 : 1000);
      // Closed inside the loop because the next `start` overwrites `env`, and afterEach would
      // reach only the last one. Clearing it keeps afterEach from closing the same env twice.
      await e.close();
      env = undefined;
    }
  });

  it("bad arguments do not break the navigation: the page raises the fault", async () => {
    await start(false);
    // The id is a string where a number is expected. The fault must end up in `enterFailure`
    // instead of escaping from `toNamed`.
    expect(() => navigator.toNamed("/play", { video_id: "2002" })).not.toThrow();
    const c = registry.find(PlayController);
    expect(c.enterFailure?.error).toBeInstanceOf(TypeError);
  });
});
