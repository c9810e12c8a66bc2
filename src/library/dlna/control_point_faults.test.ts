// The control point against renderers that misbehave (a fake on loopback, unicast search): whatever they
// send, nothing throws, nobody but the answering address is contacted, and dispose closes every socket.
import { afterEach, describe, expect, it } from "vitest";
import {
  answerFor,
  descriptionFor,
  type FakeRenderer,
  type FakeRendererOptions,
  soapFault,
  soapOk,
  startFakeRenderer,
} from "../../../test_tools/cast_fake_renderer";
import { openUdpSockets } from "../../../test_tools/cast_socket_count";
import type { DlnaDevice, DlnaError } from "../../platform/dlna";
import { nodeHttp } from "../../platform/node/http";
import { nodeUdp } from "../../platform/node/udp";
import { UpnpControlPoint } from "./control_point";
import { child, parseXml, text } from "./xml";

/**
 * Whatever a test starts is registered here and closed one by one in the order it was opened.
 * `splice(0)` empties the array as it hands the entries over, so the next test begins with none.
 */
const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const o of open.splice(0)) await o.close();
});

async function fake(options: FakeRendererOptions = {}): Promise<FakeRenderer> {
  const f = await startFakeRenderer(options);
  open.push(f);
  return f;
}

/**
 * Call this after the fakes have started, because their SSDP addresses become the search targets.
 * Without fakes the target list is empty rather than undefined, so the multicast default does not
 * step in. With `searchMs` at 400 the second M-SEARCH leaves after about 133 ms (400 / 3), well
 * inside the window.
 */
function pointFor(...fakes: FakeRenderer[]) {
  const problems: DlnaError[] = [];
  const lists: DlnaDevice[][] = [];
  const cp = new UpnpControlPoint({
    udp: nodeUdp,
    http: nodeHttp,
    interfaceAddress: "127.0.0.1",
    searchTargets: fakes.map((f) => f.ssdp),
    searchMs: 400,
    listenForNotify: false,
    onProblem: (e) => problems.push(e),
  });
  cp.onSearch((list) => lists.push([...list]));
  // A test may dispose the point itself as well: a second dispose finds the socket list already
  // empty and closes nothing.
  open.push({ close: () => cp.dispose() });
  return { cp, problems, lists };
}

describe("renderers that cannot be used are left out of the list", () => {
  // Each case is a function of the stranger because its address is known only once it has started.
  it.each<[string, (stranger: FakeRenderer) => FakeRendererOptions]>([
    [
      "a search answer that is garbage",
      () => ({ answer: () => "\u0000\u00ff<<garbage>>\r\n\r\n" }),
    ],
    ["a description that is garbage", () => ({ description: () => "<root><device>&&&" })],
    [
      "a description without AVTransport",
      () => ({ description: (_b, f) => descriptionFor(f.udn, f.name, "<service></service>") }),
    ],
    [
      "a LOCATION on another host",
      (stranger) => ({ location: () => `${stranger.base}/description.xml` }),
    ],
    [
      "a description that redirects to another host",
      (stranger) => ({ redirect: { description: `${stranger.base}/description.xml` } }),
    ],
    [
      "a control URL on another host",
      (stranger) => ({
        description: (_b, f) =>
          descriptionFor(
            f.udn,
            f.name,
            `<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>${stranger.base}/ctl</controlURL></service>`,
          ),
      }),
    ],
  ])("%s", async (_case, options) => {
    // The stranger differs by IP address, not just by port: the control point compares the host of
    // a LOCATION with the sender's address and ignores the port.
    const stranger = await fake({ httpHost: "127.0.0.2" });
    const bad = await fake(options(stranger));
    const good = await fake({ name: "GoodTV" });
    // Counted after the fakes are up and before the control point exists, so the comparison at the
    // end measures only what the point opened and closed.
    const sockets = openUdpSockets();
    const { cp, lists, problems } = pointFor(bad, good);
    expect(await cp.search()).toEqual({ ok: true });
    expect(lists.at(-1)).toEqual([{ id: good.udn, name: "GoodTV" }]);
    // A renderer enters the map that `select` reads only after its description was accepted, so
    // the bad one is unknown here too, not just hidden from the list.
    const r = await cp.select(bad.udn);
    expect(r).toMatchObject({ ok: false, error: { kind: "no-renderer" } });
    expect(stranger.requests).toEqual([]);
    // An answer that does not parse as SSDP is dropped before any problem is reported; the other
    // cases get as far as the LOCATION or the description.
    if (_case !== "a search answer that is garbage")
      expect(problems.map((p) => p.kind)).toContain("description-unreadable");
    await cp.dispose();
    expect(openUdpSockets()).toBe(sockets);
  });
});

describe("search", () => {
  // Two fakes share one UDN, so their answers must lead to a single entry and a single description
  // request.
  it("merges answers by UDN and follows NOTIFY alive and byebye while it runs", async () => {
    const twin = await fake({ udn: "uuid:tv-1", name: "TV" });
    const again = await fake({ udn: "uuid:tv-1", name: "TV" });
    const leaving = await fake({ udn: "uuid:tv-2", name: "Leaving" });
    const late = await fake({ udn: "uuid:tv-3", name: "Late" });
    const { cp, lists } = pointFor(twin, again, leaving);
    const searching = cp.search();
    // The byebye has to wait until the renderer is listed; sent earlier, it would exercise the
    // path where the description is still pending.
    await expect.poll(() => lists.some((l) => l.some((d) => d.id === "uuid:tv-2"))).toBe(true);
    // Sent to the search socket: a NOTIFY reaches the notify socket the same way, through one handler.
    await leaving.notify(
      "NOTIFY * HTTP/1.1\r\nNT: urn:schemas-upnp-org:device:MediaRenderer:1\r\nNTS: ssdp:byebye\r\nUSN: uuid:tv-2::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n",
    );
    // The late renderer is not among the search targets, so this announcement is its only way into
    // the list. Another fake may send it because both sit on the same loopback address.
    await leaving.notify(
      `NOTIFY * HTTP/1.1\r\nLOCATION: ${late.base}/description.xml\r\nNT: urn:schemas-upnp-org:device:MediaRenderer:1\r\nNTS: ssdp:alive\r\nUSN: uuid:tv-3::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`,
    );
    await searching;
    expect(lists.some((l) => l.some((d) => d.id === "uuid:tv-2"))).toBe(true);
    expect(lists.at(-1)).toEqual([
      { id: "uuid:tv-1", name: "TV" },
      { id: "uuid:tv-3", name: "Late" },
    ]);
    // Either twin may answer first, so the sum is checked rather than one of the counts.
    expect(twin.requests.length + again.requests.length).toBe(1);
  });

  // The byebye removes the UDN from the run's asked set, and the description is discarded on
  // arrival because its UDN is no longer there.
  it("leaves out a renderer that says byebye while its description is on the way", async () => {
    const stays = await fake({ udn: "uuid:tv-1", name: "TV" });
    const leaving = await fake({ udn: "uuid:tv-2", name: "Leaving", descriptionDelayMs: 400 });
    const { cp, lists } = pointFor(stays, leaving);
    const searching = cp.search();
    // One request seen means the description fetch is under way, which is the moment the byebye
    // must hit.
    await expect.poll(() => leaving.requests.length).toBe(1);
    await leaving.notify(
      "NOTIFY * HTTP/1.1\r\nNT: urn:schemas-upnp-org:device:MediaRenderer:1\r\nNTS: ssdp:byebye\r\nUSN: uuid:tv-2::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n",
    );
    // The search also waits for descriptions still pending when its window closes, so the delayed
    // one has been dealt with by now.
    await searching;
    expect(lists.some((l) => l.some((d) => d.id === "uuid:tv-2"))).toBe(false);
    expect(lists.at(-1)).toEqual([{ id: "uuid:tv-1", name: "TV" }]);
  });
});

describe("remembered renderers", () => {
  it("are forgotten when missing from two searches in a row, or once their max-age has run out", async () => {
    const stays = await fake({ name: "Stays" });
    const goes = await fake({ name: "Goes" });
    const brief = await fake({
      name: "Brief",
      answer: (location, udn) => answerFor(location, udn).replace("max-age=100", "max-age=1"),
    });
    const { cp } = pointFor(stays, goes, brief);
    await cp.search();
    // Taken after the search returned, hence later than the moment the expiry was computed: 1100
    // ms from here is certainly past a max-age of one second.
    const foundAt = Date.now();
    goes.silence(true);
    brief.silence(true);
    await cp.search();
    // One search without an answer may be a lost datagram.
    expect(await cp.select(goes.udn)).toEqual({ ok: true });
    await new Promise((r) => setTimeout(r, Math.max(0, foundAt + 1100 - Date.now())));
    // No search is needed for this: `select` checks the expiry itself.
    expect(await cp.select(brief.udn)).toMatchObject({ ok: false, error: { kind: "no-renderer" } });
    await cp.search();
    // Forgetting a renderer clears the selection as well, so the step fails before any request is
    // sent.
    expect(await cp.play()).toMatchObject({ ok: false, error: { kind: "no-renderer" } });
    expect(await cp.select(goes.udn)).toMatchObject({ ok: false, error: { kind: "no-renderer" } });
    expect(await cp.select(stays.udn)).toEqual({ ok: true });
  });
});

describe("casting steps", () => {
  it("sends the address and title exactly, escaped once for DIDL-Lite and again for SOAP", async () => {
    const tv = await fake();
    const { cp } = pointFor(tv);
    await cp.search();
    await cp.select(tv.udn);
    const url = "http://127.0.0.1:8080/media/clip.mp4?v=1001&e=1&x=<'\">";
    const title = "速度&激情<2>";
    expect(await cp.setUri(url, title)).toEqual({ ok: true });
    expect(await cp.play()).toEqual({ ok: true });
    const [set, play] = tv.soapBodies;
    expect(play.action).toBe("Play");
    // The `&` in the address becomes `&amp;` in the DIDL-Lite and `&amp;amp;` once that document
    // is itself escaped as SOAP text.
    expect(set.body).toContain("&amp;amp;e=1");
    const args = child(child(parseXml(set.body)?.Envelope, "Body"), "SetAVTransportURI");
    expect(text(args, "CurrentURI")).toBe(url);
    // The first parse removed the SOAP escaping, leaving the metadata as an XML string; this
    // second parse removes its own.
    const item = child(parseXml(text(args, "CurrentURIMetaData") ?? "")?.["DIDL-Lite"], "item");
    expect(text(item, "title")).toBe(title);
    expect(text(item, "class")).toBe("object.item.videoItem");
    expect(text(item, "res")).toBe(url);
    expect(set.body).toContain("protocolInfo=&quot;http-get:*:video/mp4:*&quot;");
  });

  it("a SOAP fault stops with its UPnP error code", async () => {
    const tv = await fake({
      soap: (a) => (a === "SetAVTransportURI" ? soapFault(714, "Illegal MIME-type") : soapOk(a)),
    });
    const { cp } = pointFor(tv);
    await cp.search();
    await cp.select(tv.udn);
    expect(await cp.setUri("http://127.0.0.1/x.flv", "t")).toEqual({
      ok: false,
      error: {
        kind: "soap-fault",
        action: "SetAVTransportURI",
        code: 714,
        description: "Illegal MIME-type",
      },
    });
  });

  // Neither answer carries a UPnP fault, so both end as `control-failed` and not `soap-fault`,
  // whatever the HTTP status.
  it.each([
    ["garbage", { status: 200, body: "not xml at all" }],
    ["an HTML error page", { status: 503, body: "<html><body>busy</body></html>" }],
  ])("a control answer that is %s fails the step", async (_case, answer) => {
    const tv = await fake({ soap: () => answer });
    const { cp } = pointFor(tv);
    await cp.search();
    await cp.select(tv.udn);
    expect(await cp.play()).toMatchObject({
      ok: false,
      error: { kind: "control-failed", action: "Play" },
    });
  });

  it("a control URL that redirects fails every step and the other host hears nothing", async () => {
    const stranger = await fake({ httpHost: "127.0.0.2" });
    const tv = await fake({ redirect: { control: `${stranger.base}/ctl` } });
    const { cp } = pointFor(tv);
    await cp.search();
    await cp.select(tv.udn);
    expect(await cp.setUri("http://127.0.0.1/a.mp4", "t")).toMatchObject({
      ok: false,
      error: { kind: "control-failed", action: "SetAVTransportURI" },
    });
    expect(await cp.play()).toMatchObject({
      ok: false,
      error: { kind: "control-failed", action: "Play" },
    });
    // One description fetch, then one control request per step: a redirected step is neither
    // followed nor retried.
    expect(tv.requests).toEqual(["/description.xml", "/ctl", "/ctl"]);
    expect(stranger.requests).toEqual([]);
  });

  it("a renderer that vanished mid-cast fails the next step, and dispose still closes everything", async () => {
    const tv = await fake();
    const before = openUdpSockets();
    const { cp } = pointFor(tv);
    await cp.search();
    await cp.select(tv.udn);
    expect(await cp.setUri("http://127.0.0.1/a.mp4", "t")).toEqual({ ok: true });
    await tv.vanish();
    expect(await cp.play()).toMatchObject({ ok: false, error: { kind: "control-failed" } });
    // A failed step leaves the search socket open; that is the one extra here, and dispose closes
    // it.
    expect(openUdpSockets()).toBe(before + 1);
    await cp.dispose();
    expect(openUdpSockets()).toBe(before);
    // Dispose also drops the selection, but the disposed check comes first, so the error is not
    // `no-renderer`.
    expect(await cp.play()).toEqual({ ok: false, error: { kind: "disposed" } });
    expect(await cp.search()).toEqual({ ok: false, error: { kind: "disposed" } });
  });

  // No search runs here, so no socket is opened and no renderer is known.
  it("steps before a renderer is selected fail without contacting anyone", async () => {
    const { cp } = pointFor();
    expect(await cp.play()).toMatchObject({ ok: false, error: { kind: "no-renderer" } });
    expect(await cp.select("uuid:nobody")).toMatchObject({
      ok: false,
      error: { kind: "no-renderer" },
    });
  });
});
