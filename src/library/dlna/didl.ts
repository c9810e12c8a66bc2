// DIDL-Lite metadata for SetAVTransportURI: the title, the video item class and a res whose
// protocolInfo names the media type the address serves.
import { escapeXml } from "./xml";

const mediaTypes: ReadonlyArray<readonly [RegExp, string]> = [
  [/\.m3u8$/i, "application/vnd.apple.mpegurl"],
  [/\.mp4$/i, "video/mp4"],
  [/\.(ts|m2ts)$/i, "video/mp2t"],
  [/\.flv$/i, "video/x-flv"],
];

/** The media type told by the address's path (its query plays no part); "*" when the path does not tell. */
export function mediaTypeOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return "*";
  }
  return mediaTypes.find(([ext]) => ext.test(path))?.[1] ?? "*";
}

export function protocolInfo(url: string): string {
  return `http-get:*:${mediaTypeOf(url)}:*`;
}

export function didlLite(url: string, title: string): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/"' +
    ' xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${escapeXml(title)}</dc:title>` +
    "<upnp:class>object.item.videoItem</upnp:class>" +
    `<res protocolInfo="${escapeXml(protocolInfo(url))}">${escapeXml(url)}</res>` +
    "</item></DIDL-Lite>"
  );
}
