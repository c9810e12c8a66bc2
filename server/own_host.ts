// Whether a request names this server in its Host header: the address its connection arrived at, or a
// loopback name, with the port it arrived on. Any other name was pointed at us by someone else's DNS (the
// rebinding shape, where a page's Origin and Host both carry the stranger's name).
import type { IncomingMessage } from "node:http";

const loopbackNames = new Set(["localhost", "127.0.0.1", "::1"]);

export function isOwnHost(req: IncomingMessage): boolean {
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::(\d{1,5}))?$/i.exec(req.headers.host ?? "");
  if (!m) return false;
  const name = (m[1] ?? m[2]).toLowerCase();
  const port = m[3] === undefined ? 80 : Number(m[3]);
  const local = (req.socket.localAddress ?? "").replace(/^::ffff:/, "").toLowerCase();
  return port === req.socket.localPort && (name === local || loopbackNames.has(name));
}

/** At a Host of ours, and from no page (tools, or a page's own GET, which sends no Origin) or our own. */
export function isSameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return isOwnHost(req) && (origin === undefined || origin === `http://${req.headers.host}`);
}
