/*
 * Tests the scripted fakes themselves, since controller tests rely on them to catch unexpected
 * commands. The pattern is the same throughout: allow commands and queue openings, act on the
 * player, let queued events arrive, then compare the recorded calls and run verify. Several cases
 * swallow the error of a refused call on purpose, to show that verify still reports it.
 */
import { describe, expect, it } from "vitest";
import type { PlayerEvent } from "../player";
import { FakeDeviceServices } from "./fake_device_services";
import { FakePlayerFactory, FakePrimaryPlayer, flushPlayers } from "./fake_player";

describe("FakePrimaryPlayer", () => {
  it("opens and fails as scripted, with initialized before the opening resolves", async () => {
    // Openings are used in order: the first setDataSource succeeds and the second fails with
    // "404". They need no entry in the allowed list, which here holds only play.
    const player = new FakePrimaryPlayer(["play"]).willOpen("open", { fail: "404" });
    const seen: string[] = [];
    player.addListener((e) => seen.push(e.type));

    await player
      .setDataSource({ kind: "network", url: "http://h/a.m3u8" })
      .then(() => seen.push("resolved"));
    await expect(player.setDataSource({ kind: "file", path: "/download/x/a.mp4" })).rejects.toThrow(
      "404",
    );
    await player.play();
    // play changes the state at once but sends its event on a microtask, so the queue is drained
    // before the events are compared.
    await flushPlayers();

    expect(seen).toEqual(["initialized", "resolved", "play"]);
    expect(player.isPlaying()).toBe(true);
    // The failed opening is listed as well, because a command is recorded before its outcome is
    // known.
    expect(player.calls.map((c) => c.method)).toEqual(["setDataSource", "setDataSource", "play"]);
    player.verify();
  });

  it("keeps a refused call for verify even when the caller swallows the throw", async () => {
    const player = new FakePrimaryPlayer(["play"]);
    await player.pause().catch(() => {});
    expect(() => player.verify()).toThrow(
      /unexpected pause\(\), which the script does not allow \(allowed: play\)/,
    );
  });

  it.each([
    [
      "an opening nobody scripted",
      (p: FakePrimaryPlayer) => p.setDataSource({ kind: "network", url: "u" }),
      /no opening is scripted/,
    ],
    [
      "a call after dispose",
      (p: FakePrimaryPlayer) => {
        // Both dispose and seekTo are on the allowed list, so the refusal can only come from the
        // player having been released.
        p.dispose();
        return p.seekTo(3);
      },
      /after the player was released/,
    ],
  ])("refuses %s", async (_name, act, message) => {
    const player = new FakePrimaryPlayer(["dispose", "seekTo"]);
    try {
      // setDataSource throws directly when no opening is scripted, while seekTo returns a rejected
      // promise; awaiting inside the try catches both.
      await act(player);
    } catch {}
    expect(() => player.verify()).toThrow(message);
  });

  it("reports scripted openings that were never used", () => {
    const player = new FakePrimaryPlayer().willOpen("open");
    expect(() => player.verify()).toThrow(/never used/);
  });

  it("holds an opening until the test settles it, so overlapping sources can be ordered", async () => {
    const player = new FakePrimaryPlayer().willOpen("hold", "hold");
    const order: string[] = [];
    const first = player
      .setDataSource({ kind: "network", url: "first" })
      .then(() => order.push("first"));
    const second = player
      .setDataSource({ kind: "network", url: "second" })
      .catch(() => order.push("second failed"));
    // Both openings are already held here, with nothing awaited, because each call queues itself
    // before it returns.
    expect(player.heldCount).toBe(2);
    // Held openings settle oldest first, so this one opens "first" and the next fails "second".
    player.settleHeld("open");
    player.settleHeld({ fail: "gone" });
    await Promise.all([first, second]);
    expect(order).toEqual(["first", "second failed"]);
  });

  it("delivers emitted events to every listener until removed", () => {
    const player = new FakePrimaryPlayer();
    const got: PlayerEvent[] = [];
    const listener = (e: PlayerEvent) => got.push(e);
    player.addListener(listener);
    // emit calls the listeners directly, so no flush is needed before the comparison.
    player.emit({ type: "progress", position: 65, duration: 3605 });
    player.removeListener(listener);
    player.emit({ type: "error", message: "late" });
    expect(got).toEqual([{ type: "progress", position: 65, duration: 3605 }]);
  });
});

describe("FakePrimaryPlayer tracks", () => {
  const listed = {
    audio: [
      { id: "0", label: "国语", language: "zh" },
      { id: "1", label: "粤语", language: "yue" },
    ],
    subtitles: [{ id: "0", label: "中文", language: "zh" }],
    audioId: "0",
    subtitleId: null,
  };

  it("reports a choice of a listed track back as a tracks event", async () => {
    const player = new FakePrimaryPlayer(["selectAudioTrack", "selectSubtitleTrack"]);
    const seen: PlayerEvent[] = [];
    player.addListener((e) => seen.push(e));
    player.emit({ type: "tracks", tracks: listed });
    // Awaiting each choice delivers its event before the next choice changes the tracks. Made back
    // to back, both events would report the final tracks, as the event reads them on delivery.
    await player.selectAudioTrack("1");
    await player.selectSubtitleTrack("0");
    await flushPlayers();
    // The first event is the listing emitted by the test itself, so it is cut off.
    expect(seen.slice(1)).toEqual([
      { type: "tracks", tracks: { ...listed, audioId: "1" } },
      { type: "tracks", tracks: { ...listed, audioId: "1", subtitleId: "0" } },
    ]);
    player.verify();
  });

  it.each([
    ["before any tracks were listed", false, "1"],
    ["a track the list does not hold", true, "7"],
  ])("refuses a choice %s", async (_name, list, id) => {
    const player = new FakePrimaryPlayer(["selectAudioTrack"]);
    // Track "1" is in the list, but the first case never emits that list, so even this id is
    // refused.
    if (list) player.emit({ type: "tracks", tracks: listed });
    await player.selectAudioTrack(id).catch(() => {});
    expect(() => player.verify()).toThrow(`track ${id} was never listed`);
  });
});

describe("FakeSecondPlayer and factory", () => {
  it("scripts each new player and records the header text as given", async () => {
    const factory = new FakePlayerFactory({
      // The index counts the players made so far: the first one (0) opens, the second (1) fails
      // with "x".
      second: (p, i) => p.allow("setOption", "stop").willOpen(i === 0 ? "open" : { fail: "x" }),
    });
    const a = factory.createSecondPlayer();
    await a.setOption("headers", "Referer:https://a/\r\n");
    await a.setDataSource("http://h/a.flv");
    const b = factory.createSecondPlayer();
    await expect(b.setDataSource("http://h/b.ts")).rejects.toThrow("x");
    // release is not on the allowed list. The rejection is swallowed here, and the factory's
    // verify finds it by checking every player it handed out.
    await b.release().catch(() => {});
    expect(a.calls).toEqual([
      { method: "setOption", args: ["headers", "Referer:https://a/\r\n"] },
      { method: "setDataSource", args: ["http://h/a.flv"] },
    ]);
    expect(() => factory.verify()).toThrow(/FakeSecondPlayer: unexpected release\(\)/);
  });
});

describe("FakeDeviceServices", () => {
  it("keeps values, records calls and refuses what is not allowed", async () => {
    const device = new FakeDeviceServices({
      os: "ios",
      brightness: 0.3,
      allow: ["getBrightness", "setBrightness"],
    });
    expect(await device.getBrightness()).toBe(0.3);
    await device.setBrightness(0.8);
    expect(device.brightness).toBe(0.8);
    // Not in the allow list, so it is missing from the recorded calls below, yet verify still
    // reports it.
    await device.setKeepAwake(true).catch(() => {});
    expect(device.calls).toEqual([
      { method: "getBrightness", args: [] },
      { method: "setBrightness", args: [0.8] },
    ]);
    expect(() => device.verify()).toThrow(/unexpected setKeepAwake\(true\)/);
  });
});
