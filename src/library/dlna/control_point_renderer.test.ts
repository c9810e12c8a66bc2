// The control point against a real renderer (gmediarender) in a network namespace of its own, with the
// bundled server beside the control point serving the media the renderer fetches.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type CastNetwork,
  createCastNetwork,
  namespaceUnavailable,
  type Renderer,
} from "../../../test_tools/cast_netns";
import { type Probe, startProbe } from "../../../test_tools/cast_probe_client";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { DlnaBinding } from "../../pages/dlna/dlna_binding";
import { DlnaController } from "../../pages/dlna/dlna_controller";
import { createTestEnv } from "../../testing/app_test_env";
import { child, parseXml, text } from "./xml";

/**
 * Asked while the tests are being collected, because both the skip condition and the suite's title
 * need the answer before any hook runs. A truthy value doubles as the reason shown in the title.
 */
const unavailable = namespaceUnavailable();
/**
 * Mixes non-ASCII text with XML's special characters, so a title escaped too little or once too
 * often on its way to the renderer and back no longer matches.
 */
const title = "速度&激情<2>";

/**
 * Asks, then asks again every 200 ms until the answer satisfies `ok`. Running out of time does not
 * throw: the last answer is returned, so callers assert on it themselves. Only the pauses count
 * towards `ms`, so slow answers stretch the total wait.
 */
async function until<T>(ask: () => Promise<T>, ok: (v: T) => boolean, ms = 10000): Promise<T> {
  let last = await ask();
  for (let waited = 0; !ok(last) && waited < ms; waited += 200) {
    await new Promise((r) => setTimeout(r, 200));
    last = await ask();
  }
  return last;
}

/**
 * Folds the parts from the left: "0:01:05" goes 0, 1, 65. Text without numbers gives NaN, which
 * fails every comparison, so polling simply goes on.
 */
const seconds = (t: string) => t.split(":").reduce((s, part) => s * 60 + Number(part), 0);

describe.skipIf(unavailable)(
  `casting to a real renderer${unavailable ? ` (skipped: ${unavailable})` : ""}`,
  () => {
    let net: CastNetwork;
    let tv: Renderer;
    let probe: Probe;
    let base: string;

    beforeAll(async () => {
      net = createCastNetwork();
      tv = await net.startRenderer("TestTV");
      probe = await startProbe(net);
      base = await probe.call.startServer();
    }, 60000);

    // When beforeAll fails part way, some of these are still unset, hence the optional calls.
    afterAll(async () => {
      await probe?.close();
      net?.close();
    });

    it("finds TestTV once, however many answers and announcements arrive", async () => {
      const p = await probe.call.createPoint(2000);
      expect(await probe.call.init(p)).toEqual({ ok: true });
      expect(await probe.call.search(p)).toEqual({ ok: true });
      // A search may report several lists; the last one counts, and exact equality fails on a
      // duplicate entry.
      const last = probe.lists(p).at(-1);
      expect(last).toEqual([{ id: tv.udn, name: "TestTV" }]);
      await probe.call.dispose(p);
    });

    it.each([
      ["HLS", "/media/hls/index.m3u8?v=1001&e=2"],
      ["MP4", "/media/clip.mp4?v=1001&e=1"],
    ])(
      "casts %s: the renderer plays the address byte for byte, fetched from our server",
      async (_kind, path) => {
        const url = `${base}${path}`;
        const p = await probe.call.createPoint(2000);
        await probe.call.search(p);
        expect(await probe.call.select(p, tv.udn)).toEqual({ ok: true });
        expect(await probe.call.setUri(p, url, title)).toEqual({ ok: true });
        expect(await probe.call.play(p)).toEqual({ ok: true });

        const media = await probe.call.mediaInfo(p);
        if (!media.ok) throw new Error(JSON.stringify(media.error));
        expect(media.value.currentUri).toBe(url);
        // The metadata is an XML document carried as text inside the answer, so it needs a parse
        // of its own. The parser drops prefixes, which is why dc:title is found as "title".
        const didl = parseXml(media.value.currentUriMetaData);
        expect(text(child(didl?.["DIDL-Lite"], "item"), "title")).toBe(title);

        const playing = await until(
          () => probe.call.transportInfo(p),
          (r) => r.ok && r.value.state === "PLAYING",
        );
        expect(playing).toMatchObject({ ok: true, value: { state: "PLAYING" } });

        // PLAYING alone does not prove progress. The position must first reach one second and then
        // move past that reading.
        const first = await until(
          () => probe.call.positionInfo(p),
          (r) => r.ok && seconds(r.value.relTime) >= 1,
        );
        if (!first.ok) throw new Error(JSON.stringify(first.error));
        const later = await until(
          () => probe.call.positionInfo(p),
          (r) => r.ok && seconds(r.value.relTime) > seconds(first.value.relTime),
        );
        expect(later.ok && seconds(later.value.relTime)).toBeGreaterThan(
          seconds(first.value.relTime),
        );

        // The server logs path and query without the origin, so entries are compared with `path`,
        // not `url`.
        const log: { url: string }[] = JSON.parse(await probe.call.get(`${base}/__test/log`));
        expect(log.some((entry) => entry.url === path)).toBe(true);

        expect(await probe.call.stop(p)).toEqual({ ok: true });
        const stopped = await until(
          () => probe.call.transportInfo(p),
          (r) => r.ok && r.value.state === "STOPPED",
        );
        expect(stopped).toMatchObject({ ok: true, value: { state: "STOPPED" } });
        await probe.call.dispose(p);
      },
      40000,
    );

    it("sets the TV's volume through its RenderingControl", async () => {
      const p = await probe.call.createPoint(1500);
      await probe.call.search(p);
      expect(await probe.call.select(p, tv.udn)).toEqual({ ok: true });
      const before = await probe.call.pointVolume(p);
      expect(before).toMatchObject({ ok: true });
      expect(await probe.call.pointSetVolume(p, 30)).toEqual({ ok: true });
      expect(await probe.call.pointVolume(p)).toEqual({ ok: true, value: 30 });
      // Puts back the volume found at the start, since the tests share one renderer.
      if (before.ok) await probe.call.pointSetVolume(p, before.value);
      await probe.call.dispose(p);
    });

    it("holds two UDP sockets while open and none after dispose", async () => {
      expect(await probe.call.udpSockets()).toBe(0);
      const p = await probe.call.createPoint(1000);
      await probe.call.search(p);
      expect(await probe.call.udpSockets()).toBe(2);
      await probe.call.dispose(p);
      expect(await probe.call.udpSockets()).toBe(0);
      // Once disposed, the handle is unknown and the call rejects instead of returning a result;
      // the catch turns that into a message to match.
      expect(await probe.call.select(p, tv.udn).catch((e: Error) => e.message)).toMatch(
        /no control point/,
      );
    });

    it("the casting screen keeps the list when the next search finds nothing, and casts", async () => {
      const env = await createTestEnv({
        server: false,
        routes: [
          { name: "/", page: null },
          { name: "/dlna", page: null, binding: DlnaBinding },
        ],
      });
      try {
        const p = await probe.call.createPoint(1500);
        // Set before navigating, so the screen casts through point `p`, whose lists and sockets
        // the probe can inspect.
        env.platform.dlna = () => probe.controlPoint(p);
        const url = `${base}/media/clip.mp4?v=1008&e=2`;
        void navigator.toNamed("/dlna", { url, title });
        const c = registry.find(DlnaController);
        await until(
          async () => c.deviceList,
          (l) => l.length > 0,
        );
        expect(c.deviceList).toEqual([{ id: tv.udn, name: "TestTV" }]);
        tv.freeze(true);
        // The frozen renderer stays silent for this search. Thawing in `finally` keeps a failed
        // search from leaving it frozen for the casts that follow.
        try {
          await c.searchDevice();
        } finally {
          tv.freeze(false);
        }
        // The two lists differ on purpose: the point reports nothing found, while the controller
        // still shows the earlier device.
        expect(probe.lists(p).at(-1)).toEqual([]);
        expect(c.deviceList).toEqual([{ id: tv.udn, name: "TestTV" }]);
        expect(await c.pushVideo(c.deviceList[0])).toEqual({ ok: true });
        expect(await probe.call.mediaInfo(p)).toMatchObject({
          ok: true,
          value: { currentUri: url },
        });
        await probe.call.stop(p);
        navigator.back();
        // Going back does not wait for the sockets to close, so their count is polled.
        await until(
          () => probe.call.udpSockets(),
          (n) => n === 0,
        );
        expect(await probe.call.udpSockets()).toBe(0);
      } finally {
        await env.close();
      }
    }, 30000);

    it("a search after the renderer left ends with an empty list", async () => {
      const p = await probe.call.createPoint(1500);
      await probe.call.search(p);
      expect(probe.lists(p).at(-1)).toHaveLength(1);
      await tv.stop();
      await probe.call.search(p);
      expect(probe.lists(p).at(-1)).toEqual([]);
      // Selecting a vanished renderer still succeeds; the loss only shows when Play gets no
      // answer, which is control-failed rather than soap-fault.
      expect(await probe.call.select(p, tv.udn)).toEqual({ ok: true });
      const gone = await probe.call.play(p);
      expect(gone).toMatchObject({ ok: false, error: { kind: "control-failed", action: "Play" } });
      await probe.call.dispose(p);
      // Replaces the stopped renderer, so the shared variable refers to a running one again.
      tv = await net.startRenderer("TestTV");
    }, 40000);
  },
);
