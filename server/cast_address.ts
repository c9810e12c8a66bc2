// The address a TV is given. A media address on loopback names the phone (or the computer running the
// bundled server) only to itself; to the TV it would name the TV. Such an address is rewritten to our
// own address on the interface facing that TV, port, path and query kept; any other goes as it is.
import { createSocket } from "node:dgram";

/** 127.0.0.0/8, localhost (and its subdomains), ::1. */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  return (
    /^127(?:\.\d{1,3}){3}$/.test(name) ||
    name === "localhost" ||
    name.endsWith(".localhost") ||
    name === "::1" ||
    name === "0:0:0:0:0:0:0:1"
  );
}

export function hasLoopbackHost(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === "http:" || u.protocol === "https:") && isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}

/**
 * `url` as the TV must be told it: a loopback host becomes `facing`. An address of this server itself
 * (its port, `ownPort`) goes to the port it is reachable at there (`doorPort`, the same where it was
 * free).
 */
export function addressForTv(
  url: string,
  facing: string,
  ownPort: number,
  doorPort: number,
): string {
  if (!hasLoopbackHost(url)) return url;
  const u = new URL(url);
  const port = u.port === "" ? (u.protocol === "https:" ? 443 : 80) : Number(u.port);
  u.hostname = facing.includes(":") ? `[${facing}]` : facing;
  if (port === ownPort) u.port = String(doorPort);
  return u.href;
}

/** Our address on the interface the system routes to `host` by; null when there is no route. */
export function addressToward(host: string): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = createSocket(host.includes(":") ? "udp6" : "udp4");
    const done = (address: string | null) => {
      socket.close();
      resolve(address);
    };
    socket.once("error", () => done(null));
    // Connecting a datagram socket sends nothing: it only asks the routing table.
    socket.connect(9, host, () => done(socket.address().address));
  });
}
