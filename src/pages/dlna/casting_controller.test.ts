// The casting screen handing its cast to the run-long casting controller, with the real control point
// against TVs on loopback whose reports the test sets.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { type FakeTv, startFakeTv } from "../../../test_tools/cast_fake_tv";
import { openUdpSockets } from "../../../test_tools/cast_socket_count";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { castTiming } from "../../library/dlna/cast_session";
import { UpnpControlPoint } from "../../library/dlna/control_point";
import { nodeHttp } from "../../platform/node/http";
import { nodeUdp } from "../../platform/node/udp";
import { createTestEnv, type TestEnv, toastTexts, until } from "../../testing/app_test_env";
import { CastingController, castTexts } from "./casting_controller";
import { DlnaBinding } from "./dlna_binding";
import { DlnaController } from "./dlna_controller";

/**
 * A copy, because beforeAll changes the shared castTiming object itself and afterAll has to put
 * the old values back.
 */
const saved = { ...castTiming };
let env: TestEnv;
/**
 * Filled by openScreen and emptied after each test.
 */
const tvs: FakeTv[] = [];
/**
 * The two query parameters put an & in the address, so the last test can see it escaped in the XML
 * sent to the TV.
 */
const url = "http://127.0.0.1:8080/media/hls/index.m3u8?v=1006&e=1";

// Changed in place, so the code that imported castTiming sees the short times too.
beforeAll(() => Object.assign(castTiming, { pollMs: 30, settleMs: 20, holdMs: 80 }));
afterAll(() => Object.assign(castTiming, saved));
beforeEach(async () => {
  // The pages are null: nothing is drawn, and the tests work on the controller that the route
  // brings into the registry.
  env = await createTestEnv({
    server: false,
    routes: [
      { name: "/", page: null },
      { name: "/dlna", page: null, binding: DlnaBinding },
    ],
  });
});
afterEach(async () => {
  await env.close();
  // splice(0) hands over the TVs and empties the array in one go, so the next test starts with
  // none.
  for (const tv of tvs.splice(0)) await tv.close();
});

/** Opens the casting screen as the play screen does, with TVs to find; resolves once they are listed. */
async function openScreen(count: number, args: Record<string, unknown> = {}) {
  for (let i = tvs.length; i < count; i++) tvs.push(await startFakeTv());
  // Must be set before the navigation below, because the constructor of DlnaController asks the
  // platform for its control point.
  env.platform.dlna = () =>
    new UpnpControlPoint({
      udp: nodeUdp,
      http: nodeHttp,
      interfaceAddress: "127.0.0.1",
      searchTargets: tvs.map((t) => t.renderer.ssdp),
      searchMs: 300,
      listenForNotify: false,
    });
  // args is spread last, so a test can add a header or override any of the defaults.
  void navigator.toNamed("/dlna", {
    url,
    title: "云端往事",
    video_id: 1006,
    position: 12,
    ...args,
  });
  const c = registry.find(DlnaController);
  await until(() => c.deviceList.length === count);
  return c;
}

/**
 * Looks a TV up by its id, since the order in which TVs answer a search is not fixed.
 */
const device = (c: DlnaController, tv: FakeTv) => {
  const d = c.deviceList.find((x) => x.id === tv.renderer.udn);
  if (!d) throw new Error("not listed");
  return d;
};

it("the cast outlives the casting screen, whose search ends with it", async () => {
  // Counted before any TV is started, so the TV's own socket shows up as the one extra.
  const before = openUdpSockets();
  const c = await openScreen(1);
  expect(await c.pushVideo(c.deviceList[0])).toEqual({ ok: true, value: undefined });
  const cast = CastingController.to.castOf(1006);
  expect(cast?.target).toMatchObject({ url, title: "云端往事", startAt: 12, headers: {} });
  // The controller has handed its control point over by now, so closing the screen stops the
  // search without disposing of the point.
  navigator.back();
  // Only the TV's own socket is left; the cast goes on over HTTP.
  await until(() => openUdpSockets() === before + 1);
  // The seek waits for a known length. With 60 s reported, the start position 12 goes out as
  // 0:00:12.
  tvs[0].duration = 60;
  await until(() => tvs[0].actions().includes("Seek 0:00:12"));
  expect(CastingController.to.castOf(1006)).toBe(cast);
  expect(CastingController.to.castOf(1007)).toBeNull();
  // exit answers with the position the phone should go on from, here still the 12 s the cast
  // started at.
  expect(await CastingController.to.exit()).toBe(12);
  expect(tvs[0].actions().at(-1)).toBe("Stop");
  expect(CastingController.to.current).toBeNull();
});

it("a source with headers says it cannot be cast where nothing relays them, and sends nothing", async () => {
  // A header text that is not empty ends up in target.headers, which makes the cast fail at
  // setUri.
  const c = await openScreen(1, { header: "Referer=>http://lanzhou.test/" });
  const r = await c.pushVideo(c.deviceList[0]);
  expect(r).toMatchObject({
    ok: false,
    error: { kind: "unsupported", feature: "request-headers" },
  });
  expect(toastTexts()).toEqual([castTexts.headers]);
  expect(tvs[0].actions()).toEqual([]);
  expect(CastingController.to.current).toBeNull();
  expect(navigator.current?.name).toBe("/dlna");
});

it("says once that the TV cannot play the video", async () => {
  const c = await openScreen(1);
  await c.pushVideo(c.deviceList[0]);
  tvs[0].status = "ERROR_OCCURRED";
  await until(() => toastTexts().length > 0);
  // Leaves time for several more polls at 30 ms. The controller remembers the state it last told,
  // so a second toast would mean that memory is broken.
  await new Promise((r) => setTimeout(r, 100));
  expect(toastTexts()).toEqual([castTexts.failed]);
});

it("a cast to another TV stops the one before; a cast again to the same TV only replaces the video", async () => {
  const c = await openScreen(2);
  const [first, second] = tvs;
  await c.pushVideo(device(c, first));
  await c.pushVideo(device(c, first));
  // The device id is unchanged, so cast skips the stop and only swaps the session.
  expect(first.actions().filter((a) => a === "Stop")).toEqual([]);
  await c.pushVideo(device(c, second));
  expect(first.actions().at(-1)).toBe("Stop");
  // A text pattern replaces the first match only, which is enough for an address with a single &.
  expect(second.actions()).toEqual([`SetAVTransportURI ${url.replace("&", "&amp;")}`, "Play"]);
  expect(CastingController.to.current?.device.id).toBe(second.renderer.udn);
});
