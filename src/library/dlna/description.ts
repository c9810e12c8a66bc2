// The renderer's device description: its name, UDN and where its AVTransport service is controlled.
import { child, children, parseXml, text, type XmlNode } from "./xml";

export interface RendererDescription {
  udn: string;
  name: string;
  /** Absolute control URL of the AVTransport service. */
  controlUrl: string;
  /** The AVTransport service type as the renderer names it (the SOAP action namespace). */
  serviceType: string;
}

export type DescriptionOutcome =
  { ok: true; description: RendererDescription } | { ok: false; reason: string };

/**
 * Reads a description fetched from `location`. The control URL is resolved against URLBase when there is
 * one, else against `location` (RFC 3986), and must stay on `host`: a renderer is only ever controlled at
 * the address that answered the search.
 */
export function readDescription(xml: string, location: string, host: string): DescriptionOutcome {
  const doc = parseXml(xml);
  const root = doc?.root;
  if (!doc || root === undefined || Array.isArray(root))
    return { ok: false, reason: "not a device description" };
  const device = findRenderer(children(root, "device"));
  if (!device) return { ok: false, reason: "no media renderer in the description" };
  const udn = text(device, "UDN");
  if (!udn) return { ok: false, reason: "the renderer has no UDN" };
  const service = children(child(device, "serviceList"), "service").find((s) =>
    /^urn:schemas-upnp-org:service:AVTransport:\d+$/.test(text(s, "serviceType") ?? ""),
  );
  const path = service && text(service, "controlURL");
  if (!service || !path) return { ok: false, reason: "the renderer has no AVTransport service" };
  let controlUrl: URL;
  try {
    controlUrl = new URL(path, new URL(text(root, "URLBase") || location, location));
  } catch {
    return { ok: false, reason: `control URL ${path} does not resolve` };
  }
  if (controlUrl.protocol !== "http:" || controlUrl.hostname !== host)
    return { ok: false, reason: `control URL ${controlUrl.href} is not on ${host}` };
  return {
    ok: true,
    description: {
      udn,
      name: text(device, "friendlyName") || udn,
      controlUrl: controlUrl.href,
      serviceType: text(service, "serviceType") ?? "",
    },
  };
}

/** The first MediaRenderer among the devices and their embedded devices, breadth first. */
function findRenderer(devices: XmlNode[]): XmlNode | undefined {
  const queue = [...devices];
  for (let i = 0; i < queue.length && i < 64; i++) {
    const d = queue[i];
    if (/^urn:schemas-upnp-org:device:MediaRenderer:\d+$/.test(text(d, "deviceType") ?? ""))
      return d;
    queue.push(...children(child(d, "deviceList"), "device"));
  }
  return undefined;
}
