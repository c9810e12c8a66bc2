// The renderer's device description: its name, UDN and where its AVTransport and RenderingControl
// services are controlled.
import type { SoapTarget } from "./soap";
import { child, children, parseXml, text, type XmlNode } from "./xml";

export interface RendererDescription {
  udn: string;
  name: string;
  /** Absolute control URL of the AVTransport service. */
  controlUrl: string;
  /** The AVTransport service type as the renderer names it (the SOAP action namespace). */
  serviceType: string;
  /** Its RenderingControl (the TV's volume); absent when it has none on the answering host. */
  renderingControl?: SoapTarget;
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
  const base = text(root, "URLBase") || location;
  const transport = serviceTarget(device, "AVTransport", base, location, host);
  if (typeof transport === "string") return { ok: false, reason: transport };
  const volume = serviceTarget(device, "RenderingControl", base, location, host);
  return {
    ok: true,
    description: {
      udn,
      name: text(device, "friendlyName") || udn,
      ...transport,
      ...(typeof volume === "string" ? {} : { renderingControl: volume }),
    },
  };
}

/** Where a service of the device is controlled, resolved and held to `host`; else why not. */
function serviceTarget(
  device: XmlNode,
  name: string,
  base: string,
  location: string,
  host: string,
): SoapTarget | string {
  const type = new RegExp(`^urn:schemas-upnp-org:service:${name}:\\d+$`);
  const service = children(child(device, "serviceList"), "service").find((s) =>
    type.test(text(s, "serviceType") ?? ""),
  );
  const path = service && text(service, "controlURL");
  if (!service || !path) return `the renderer has no ${name} service`;
  let controlUrl: URL;
  try {
    controlUrl = new URL(path, new URL(base, location));
  } catch {
    return `control URL ${path} does not resolve`;
  }
  if (controlUrl.protocol !== "http:" || controlUrl.hostname !== host)
    return `control URL ${controlUrl.href} is not on ${host}`;
  return { controlUrl: controlUrl.href, serviceType: text(service, "serviceType") ?? "" };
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
