/*
 * Feeds hand-built device descriptions to readDescription and checks which control URLs it
 * accepts, which device it picks and how it treats the volume service. Location and host are plain
 * strings, so nothing is fetched. A separate table covers the media type read from an address.
 */
import { describe, expect, it } from "vitest";
import { descriptionFor } from "../../../test_tools/cast_fake_renderer";
import { readDescription } from "./description";
import { mediaTypeOf } from "./didl";

/**
 * Holds just the two elements the reader takes from a service entry.
 */
const avt = (control: string) =>
  `<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>${control}</controlURL></service>`;

describe("the control URL is resolved as RFC 3986 says and must stay on the answering host", () => {
  // Columns are control URL, location, URLBase and result, where null means refused. "../ctl" from
  // /a/b/desc.xml climbs from /a/b/ to /a/ctl. Another port on the same host is accepted, since
  // only host names are compared.
  it.each([
    ["/upnp/ctl", "http://10.0.0.5:49494/dev/desc.xml", "", "http://10.0.0.5:49494/upnp/ctl"],
    ["ctl", "http://10.0.0.5:49494/dev/desc.xml", "", "http://10.0.0.5:49494/dev/ctl"],
    ["../ctl", "http://10.0.0.5:49494/a/b/desc.xml", "", "http://10.0.0.5:49494/a/ctl"],
    ["ctl", "http://10.0.0.5:1/desc.xml", "http://10.0.0.5:2/base/", "http://10.0.0.5:2/base/ctl"],
    ["http://10.0.0.5:7/x", "http://10.0.0.5:1/desc.xml", "", "http://10.0.0.5:7/x"],
    ["http://10.0.0.9:7/x", "http://10.0.0.5:1/desc.xml", "", null],
    ["ctl", "http://10.0.0.5:1/desc.xml", "http://10.0.0.9/", null],
  ])("%s from %s (URLBase %s)", (control, location, urlBase, expected) => {
    // URLBase goes in just before the closing tag because it is read as a direct child of the
    // root.
    const xml = descriptionFor("uuid:1", "TV", avt(control)).replace(
      "</root>",
      urlBase ? `<URLBase>${urlBase}</URLBase></root>` : "</root>",
    );
    const read = readDescription(xml, location, "10.0.0.5");
    expect(read.ok ? read.description.controlUrl : null).toBe(expected);
  });

  it("finds a renderer embedded under another root device", () => {
    // The outer device is no renderer, so the search must descend into its deviceList. Version 2
    // matches too, and the entity in the name comes back decoded.
    const xml =
      '<root xmlns="urn:schemas-upnp-org:device-1-0"><device><deviceType>urn:schemas-upnp-org:device:Basic:1</deviceType>' +
      "<deviceList><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:2</deviceType>" +
      `<friendlyName>客厅 &amp; 电视</friendlyName><UDN>uuid:in</UDN><serviceList>${avt("/c")}</serviceList>` +
      "</device></deviceList></device></root>";
    expect(readDescription(xml, "http://1.2.3.4/d.xml", "1.2.3.4")).toEqual({
      ok: true,
      description: {
        udn: "uuid:in",
        name: "客厅 & 电视",
        controlUrl: "http://1.2.3.4/c",
        serviceType: "urn:schemas-upnp-org:service:AVTransport:1",
      },
    });
  });
});

// Only the path decides, in any letter case: "clip2.ts?x=.mp4" ends in .mp4 as a whole, yet its
// path ends in .ts.
it.each([
  ["http://h/media/hls/index.m3u8?v=1&e=2", "application/vnd.apple.mpegurl"],
  ["http://h/clip.MP4", "video/mp4"],
  ["http://h/clip2.ts?x=.mp4", "video/mp2t"],
  ["http://h/clip.flv", "video/x-flv"],
  ["http://h/play?id=3", "*"],
])("the media type of %s is %s", (url, type) => {
  expect(mediaTypeOf(url)).toBe(type);
});

describe("the renderer's RenderingControl, for the TV's volume", () => {
  const rc = (control: string) =>
    `<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>${control}</controlURL></service>`;
  it.each([
    [
      rc("/rc"),
      {
        controlUrl: "http://10.0.0.5:1/rc",
        serviceType: "urn:schemas-upnp-org:service:RenderingControl:1",
      },
    ],
    // Held to the answering host as the transport is; the renderer stays usable without it.
    [rc("http://10.0.0.9/rc"), undefined],
    ["", undefined],
  ])("%s", (service, expected) => {
    const read = readDescription(
      descriptionFor("uuid:1", "TV", avt("/c") + service),
      "http://10.0.0.5:1/d.xml",
      "10.0.0.5",
    );
    // Checked in each row, so a refused or absent volume service cannot cost the renderer its
    // transport.
    expect(read.ok && read.description.controlUrl).toBe("http://10.0.0.5:1/c");
    expect(read.ok && read.description.renderingControl).toEqual(expected);
  });
});
