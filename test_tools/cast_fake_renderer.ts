// Test tool: a renderer on loopback that misbehaves on request (garbage, faults, vanishing), for what a
// real renderer cannot be made to do. It answers unicast M-SEARCH and serves its description and SOAP.
import { createSocket } from "node:dgram";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeRendererOptions {
  udn?: string;
  name?: string;
  /** Address its HTTP side listens on (default 127.0.0.1). */
  httpHost?: string;
  /** The search answer; default a proper one pointing at `location`. */
  answer?: (location: string, udn: string) => string;
  /** Where the answer's LOCATION points; default this renderer's description. */
  location?: (base: string) => string;
  /** The description; default a proper MediaRenderer with AVTransport at /ctl. */
  description?: (base: string, fake: { udn: string; name: string }) => string;
  /** Holds the description back this long (a slow renderer). */
  descriptionDelayMs?: number;
  /** The SOAP answer for an action (and the request's envelope); default 200 with an empty response. */
  soap?: (action: string, body: string) => { status: number; body: string };
  /** Sends the description GET (302) or every control POST (307) on to this address instead. */
  redirect?: { description?: string; control?: string };
}

export interface FakeRenderer {
  ssdp: { address: string; port: number };
  base: string;
  udn: string;
  /** Every HTTP request path it received. */
  requests: string[];
  /** SOAP bodies received, by action. */
  soapBodies: { action: string; body: string }[];
  /** While on, answers no search (a TV switched off without a byebye). */
  silence(on: boolean): void;
  /** Sends a datagram to the peer that last searched. */
  notify(text: string): Promise<void>;
  /** Stops answering HTTP at once (connections refused from now on). */
  vanish(): Promise<void>;
  close(): Promise<void>;
}

export const answerFor = (location: string, udn: string) =>
  [
    "HTTP/1.1 200 OK",
    "CACHE-CONTROL: max-age=100",
    `LOCATION: ${location}`,
    "ST: urn:schemas-upnp-org:device:MediaRenderer:1",
    `USN: ${udn}::urn:schemas-upnp-org:device:MediaRenderer:1`,
    "",
    "",
  ].join("\r\n");

export const descriptionFor = (
  udn: string,
  name: string,
  services = "<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>/ctl</controlURL></service>",
) =>
  '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><device>' +
  "<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>" +
  `<friendlyName>${name}</friendlyName><UDN>${udn}</UDN><serviceList>${services}</serviceList></device></root>`;

export const soapOk = (action: string) => ({
  status: 200,
  body:
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    `<u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"/></s:Body></s:Envelope>`,
});

/** An answer with output arguments (GetPositionInfo, GetVolume …). */
export const soapValues = (action: string, values: Record<string, string>) => ({
  status: 200,
  body:
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    `<u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">` +
    Object.entries(values)
      .map(([k, v]) => `<${k}>${v}</${k}>`)
      .join("") +
    `</u:${action}Response></s:Body></s:Envelope>`,
});

export const soapFault = (code: number, description: string) => ({
  status: 500,
  body:
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>' +
    "<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>" +
    `<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode>` +
    `<errorDescription>${description}</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`,
});

function readAll(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => resolve(Buffer.concat(parts).toString("utf8")));
  });
}

export async function startFakeRenderer(options: FakeRendererOptions = {}): Promise<FakeRenderer> {
  const udn = options.udn ?? `uuid:fake-${Math.random().toString(36).slice(2)}`;
  const name = options.name ?? "FakeTV";
  const requests: string[] = [];
  const soapBodies: { action: string; body: string }[] = [];
  let base = "";
  const server: Server = createServer(async (req, res) => {
    requests.push(req.url ?? "");
    const body = await readAll(req);
    const onward = req.method === "GET" ? options.redirect?.description : options.redirect?.control;
    if (onward !== undefined) {
      res.writeHead(req.method === "GET" ? 302 : 307, { location: onward }).end();
      return;
    }
    if (req.method === "GET") {
      if (options.descriptionDelayMs)
        await new Promise((r) => setTimeout(r, options.descriptionDelayMs));
      const xml = (options.description ?? ((_b, f) => descriptionFor(f.udn, f.name)))(base, {
        udn,
        name,
      });
      res.writeHead(200, { "content-type": "text/xml" }).end(xml);
      return;
    }
    const action = /#(\w+)"?$/.exec(String(req.headers.soapaction ?? ""))?.[1] ?? "";
    soapBodies.push({ action, body });
    const answer = (options.soap ?? soapOk)(action, body);
    res.writeHead(answer.status, { "content-type": 'text/xml; charset="utf-8"' }).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, options.httpHost ?? "127.0.0.1", resolve));
  const http = server.address() as AddressInfo;
  base = `http://${http.address}:${http.port}`;
  const location = (options.location ?? ((b) => `${b}/description.xml`))(base);

  const udp = createSocket("udp4");
  let searcher: { address: string; port: number } | undefined;
  // A renderer that said byebye has left: it answers no later search.
  let left = false;
  let silent = false;
  udp.on("message", (msg, rinfo) => {
    if (left || silent || !msg.toString().startsWith("M-SEARCH")) return;
    searcher = { address: rinfo.address, port: rinfo.port };
    udp.send((options.answer ?? answerFor)(location, udn), rinfo.port, rinfo.address);
  });
  await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", resolve));
  let closed = false;
  const stopHttp = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return {
    ssdp: { address: "127.0.0.1", port: (udp.address() as AddressInfo).port },
    base,
    udn,
    requests,
    soapBodies,
    silence: (on) => {
      silent = on;
    },
    notify: (text) =>
      new Promise((resolve) => {
        if (!searcher) return resolve();
        if (text.includes("ssdp:byebye")) left = true;
        udp.send(text, searcher.port, searcher.address, () => resolve());
      }),
    vanish: async () => {
      if (server.listening) await stopHttp();
    },
    async close() {
      if (closed) return;
      closed = true;
      if (server.listening) await stopHttp();
      await new Promise<void>((resolve) => udp.close(() => resolve()));
    },
  };
}
