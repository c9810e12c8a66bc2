// The casting screen's controller with the real control point, against renderers on loopback, and the
// cast it hands to the run-long casting controller.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type FakeRenderer,
  soapFault,
  soapOk,
  startFakeRenderer,
} from "../../../test_tools/cast_fake_renderer";
import { type FakeTv, loopbackControlPoint, startFakeTv } from "../../../test_tools/cast_fake_tv";
import { openUdpSockets } from "../../../test_tools/cast_socket_count";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { castTiming } from "../../library/dlna/cast_session";
import { createTestEnv, type TestEnv, toastTexts, until } from "../../testing/app_test_env";
import { CastingController, castTexts } from "./casting_controller";
import { DlnaBinding } from "./dlna_binding";
import { DlnaController, unavailableNotice } from "./dlna_controller";

/**
 * Made anew for each test, so routes, registry and platform settings do not carry over.
 */
let env: TestEnv;
/**
 * Stays undefined in tests that start no renderer through openScreen.
 */
let tv: FakeRenderer | undefined;
const url = "http://127.0.0.1:8080/media/clip.mp4?v=1001&e=1";

/**
 * Opens the casting screen with one renderer to find. The options come after the default name, so
 * a test can change the name or script the SOAP answers.
 */
async function openScreen(options: Parameters<typeof startFakeRenderer>[0] = {}) {
  const renderer = await startFakeRenderer({ name: "客厅电视", ...options });
  // Kept outside the function so that afterEach can close the renderer even when the test fails
  // halfway.
  tv = renderer;
  env.platform.dlna = () => loopbackControlPoint([renderer]);
  void navigator.toNamed("/dlna", { url, title: "速度&激情<2>" });
  const c = registry.find(DlnaController);
  // searching turns false only when a search brings at least one device, so the list is filled
  // from here on.
  await until(() => !c.searching);
  return { c, tv: renderer };
}

beforeEach(async () => {
  env = await createTestEnv({
    server: false,
    routes: [
      { name: "/", page: null },
      { name: "/dlna", page: null, binding: DlnaBinding },
    ],
  });
});
afterEach(async () => {
  // Two tests close the renderer themselves, so close has to bear being called a second time.
  await tv?.close();
  tv = undefined;
  await env.close();
});

it("lists the renderer found and casts the address and title to it", async () => {
  const { c, tv } = await openScreen();
  expect(c.deviceList).toEqual([{ id: tv.udn, name: "客厅电视" }]);
  expect(await c.pushVideo(c.deviceList[0])).toEqual({ ok: true, value: undefined });
  // Selecting the device comes first in cast but sends no SOAP action, so the address is the first
  // thing the renderer hears.
  expect(tv.soapBodies.map((b) => b.action)).toEqual(["SetAVTransportURI", "Play"]);
  // The & of the address must arrive as &amp; because it travels inside an XML body.
  expect(tv.soapBodies[0].body).toContain("http://127.0.0.1:8080/media/clip.mp4?v=1001&amp;e=1");
});

it("keeps the first list when a later search finds nothing", async () => {
  const { c, tv } = await openScreen();
  const first = c.deviceList;
  await tv.close();
  // The closed renderer cannot answer. searchCallback returns early on an empty result, which is
  // what keeps the earlier list.
  await c.searchDevice();
  expect(c.deviceList).toEqual(first);
  expect(c.searching).toBe(false);
});

it("stops casting silently at the first failing step and stays open", async () => {
  const { c, tv } = await openScreen({
    // Only the first action fails. Play would succeed, so its absence below shows that cast
    // returned at the failed step.
    soap: (a) => (a === "SetAVTransportURI" ? soapFault(716, "Resource not found") : soapOk(a)),
  });
  const r = await c.pushVideo(c.deviceList[0]);
  expect(r).toMatchObject({ ok: false, error: { kind: "soap-fault", code: 716 } });
  expect(tv.soapBodies.map((b) => b.action)).toEqual(["SetAVTransportURI"]);
  // pushVideo speaks up only for the request-headers error; other failures come back as the result
  // alone.
  expect(messages.active).toEqual([]);
  expect(navigator.current?.name).toBe("/dlna");
  // An id the control point has not found fails at select, before any address is sent.
  expect(await c.pushVideo({ id: "uuid:gone", name: "x" })).toMatchObject({
    ok: false,
    error: { kind: "no-renderer" },
  });
});

it("closes every socket of its control point when the screen is left", async () => {
  const before = openUdpSockets();
  const { tv } = await openScreen();
  expect(openUdpSockets()).toBe(before + 2); // the renderer's own, and the control point's
  // Nothing was cast, so handedOver is still false and onClose disposes of the whole control
  // point, its search socket included.
  navigator.back();
  await until(() => openUdpSockets() === before + 1);
  await tv.close();
  expect(openUdpSockets()).toBe(before);
});

it("keeps searching and says why where nothing can cast", async () => {
  // This test sets no dlna factory, so the search fails as unavailable and the reason picks the
  // notice.
  void navigator.toNamed("/dlna", { url, title: "t" });
  const c = registry.find(DlnaController);
  await until(() => c.notice !== null);
  expect(c.notice).toBe(unavailableNotice["no-udp"]);
  // A failed search sets the notice but leaves searching alone, so the page shows the notice and
  // the loading state together.
  expect(c.searching).toBe(true);
});

describe("the cast it hands on", () => {
  // The body of describe runs while tests are being collected, before beforeAll, so this copy
  // holds the unshortened times.
  const saved = { ...castTiming };
  const tvs: FakeTv[] = [];
  const castUrl = "http://127.0.0.1:8080/media/hls/index.m3u8?v=1006&e=1";
  // Applies to this group only; the tests above run with the normal times.
  beforeAll(() => Object.assign(castTiming, { pollMs: 30, settleMs: 20, holdMs: 80 }));
  afterAll(() => Object.assign(castTiming, saved));
  afterEach(async () => {
    for (const t of tvs.splice(0)) await t.close();
  });

  /** Opens the casting screen as the play screen does, with TVs to find; resolves once they are listed. */
  async function openCastScreen(count: number, args: Record<string, unknown> = {}) {
    // Counts from the TVs already running, so only the missing ones are started.
    for (let i = tvs.length; i < count; i++) tvs.push(await startFakeTv());
    env.platform.dlna = () => loopbackControlPoint(tvs.map((t) => t.renderer));
    void navigator.toNamed("/dlna", {
      url: castUrl,
      title: "云端往事",
      video_id: 1006,
      position: 12,
      ...args,
    });
    const c = registry.find(DlnaController);
    // Waits for the full count and not for searching to turn false, because a first answer may
    // list just one of two TVs.
    await until(() => c.deviceList.length === count);
    return c;
  }

  const device = (c: DlnaController, tv: FakeTv) => {
    // Throws when the TV is missing, so a test stops with a clear message and does not cast to
    // undefined.
    const d = c.deviceList.find((x) => x.id === tv.renderer.udn);
    if (!d) throw new Error("not listed");
    return d;
  };

  it("the cast outlives the casting screen, whose search ends with it", async () => {
    const before = openUdpSockets();
    const c = await openCastScreen(1);
    expect(await c.pushVideo(c.deviceList[0])).toEqual({ ok: true, value: undefined });
    const cast = CastingController.to.castOf(1006);
    expect(cast?.target).toMatchObject({
      url: castUrl,
      title: "云端往事",
      startAt: 12,
      headers: {},
    });
    navigator.back();
    // Only the TV's own socket is left; the cast goes on over HTTP.
    await until(() => openUdpSockets() === before + 1);
    tvs[0].duration = 60;
    await until(() => tvs[0].actions().includes("Seek 0:00:12"));
    // toBe compares identity: leaving the screen must keep the very same session, not start an
    // equal one.
    expect(CastingController.to.castOf(1006)).toBe(cast);
    expect(CastingController.to.castOf(1007)).toBeNull();
    // exit clears current before it waits for the session to end, so the cast is gone from the
    // controller by the time the position arrives.
    expect(await CastingController.to.exit()).toBe(12);
    expect(tvs[0].actions().at(-1)).toBe("Stop");
    expect(CastingController.to.current).toBeNull();
  });

  it("a source with headers says it cannot be cast where nothing relays them, and sends nothing", async () => {
    const c = await openCastScreen(1, { header: "Referer=>http://lanzhou.test/" });
    const r = await c.pushVideo(c.deviceList[0]);
    expect(r).toMatchObject({
      ok: false,
      error: { kind: "unsupported", feature: "request-headers" },
    });
    expect(toastTexts()).toEqual([castTexts.headers]);
    // The refusal comes before anything is sent, so a TV that is playing something else would not
    // be disturbed.
    expect(tvs[0].actions()).toEqual([]);
    expect(CastingController.to.current).toBeNull();
    expect(navigator.current?.name).toBe("/dlna");
  });

  it("says once that the TV cannot play the video", async () => {
    const c = await openCastScreen(1);
    await c.pushVideo(c.deviceList[0]);
    // The TV only changes its reported status; the session has to notice this by itself, which is
    // why the next line waits.
    tvs[0].status = "ERROR_OCCURRED";
    await until(() => toastTexts().length > 0);
    await new Promise((r) => setTimeout(r, 100));
    expect(toastTexts()).toEqual([castTexts.failed]);
  });

  it("a cast to another TV stops the one before; a cast again to the same TV only replaces the video", async () => {
    const c = await openCastScreen(2);
    const [first, second] = tvs;
    await c.pushVideo(device(c, first));
    await c.pushVideo(device(c, first));
    // Stopping first would interrupt the TV for nothing, as the new address replaces the old one
    // on the same device.
    expect(first.actions().filter((a) => a === "Stop")).toEqual([]);
    await c.pushVideo(device(c, second));
    // cast awaits this Stop before it selects the second TV, so the two do not play side by side.
    expect(first.actions().at(-1)).toBe("Stop");
    expect(second.actions()).toEqual([
      `SetAVTransportURI ${castUrl.replace("&", "&amp;")}`,
      "Play",
    ]);
    expect(CastingController.to.current?.device.id).toBe(second.renderer.udn);
  });
});
