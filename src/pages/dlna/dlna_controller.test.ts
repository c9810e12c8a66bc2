// The casting screen's controller with the real control point, against a renderer on loopback.
import { afterEach, beforeEach, expect, it } from "vitest";
import {
  type FakeRenderer,
  soapFault,
  soapOk,
  startFakeRenderer,
} from "../../../test_tools/cast_fake_renderer";
import { openUdpSockets } from "../../../test_tools/cast_socket_count";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { UpnpControlPoint } from "../../library/dlna/control_point";
import { nodeHttp } from "../../platform/node/http";
import { nodeUdp } from "../../platform/node/udp";
import { createTestEnv, type TestEnv, until } from "../../testing/app_test_env";
import { DlnaBinding } from "./dlna_binding";
import { DlnaController, unavailableNotice } from "./dlna_controller";

let env: TestEnv;
let tv: FakeRenderer | undefined;
const url = "http://127.0.0.1:8080/media/clip.mp4?v=1001&e=1";

async function openScreen(options: Parameters<typeof startFakeRenderer>[0] = {}) {
  const renderer = await startFakeRenderer({ name: "客厅电视", ...options });
  tv = renderer;
  env.platform.dlna = () =>
    new UpnpControlPoint({
      udp: nodeUdp,
      http: nodeHttp,
      interfaceAddress: "127.0.0.1",
      searchTargets: [renderer.ssdp],
      searchMs: 300,
      listenForNotify: false,
    });
  void navigator.toNamed("/dlna", { url, title: "速度&激情<2>" });
  const c = registry.find(DlnaController);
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
  await tv?.close();
  tv = undefined;
  await env.close();
});

it("lists the renderer found and casts the address and title to it", async () => {
  const { c, tv } = await openScreen();
  expect(c.deviceList).toEqual([{ id: tv.udn, name: "客厅电视" }]);
  expect(await c.pushVideo(c.deviceList[0])).toEqual({ ok: true, value: undefined });
  expect(tv.soapBodies.map((b) => b.action)).toEqual(["SetAVTransportURI", "Play"]);
  expect(tv.soapBodies[0].body).toContain("http://127.0.0.1:8080/media/clip.mp4?v=1001&amp;e=1");
});

it("keeps the first list when a later search finds nothing", async () => {
  const { c, tv } = await openScreen();
  const first = c.deviceList;
  await tv.close();
  await c.searchDevice();
  expect(c.deviceList).toEqual(first);
  expect(c.searching).toBe(false);
});

it("stops casting silently at the first failing step and stays open", async () => {
  const { c, tv } = await openScreen({
    soap: (a) => (a === "SetAVTransportURI" ? soapFault(716, "Resource not found") : soapOk(a)),
  });
  const r = await c.pushVideo(c.deviceList[0]);
  expect(r).toMatchObject({ ok: false, error: { kind: "soap-fault", code: 716 } });
  expect(tv.soapBodies.map((b) => b.action)).toEqual(["SetAVTransportURI"]);
  expect(messages.active).toEqual([]);
  expect(navigator.current?.name).toBe("/dlna");
  expect(await c.pushVideo({ id: "uuid:gone", name: "x" })).toMatchObject({
    ok: false,
    error: { kind: "no-renderer" },
  });
});

it("closes every socket of its control point when the screen is left", async () => {
  const before = openUdpSockets();
  const { tv } = await openScreen();
  expect(openUdpSockets()).toBe(before + 2); // the renderer's own, and the control point's
  navigator.back();
  await until(() => openUdpSockets() === before + 1);
  await tv.close();
  expect(openUdpSockets()).toBe(before);
});

it("keeps searching and says why where nothing can cast", async () => {
  void navigator.toNamed("/dlna", { url, title: "t" });
  const c = registry.find(DlnaController);
  await until(() => c.notice !== null);
  expect(c.notice).toBe(unavailableNotice["no-udp"]);
  expect(c.searching).toBe(true);
});
