// A real WebDAV server for tests (the registry's webdav-server, one account, files in memory) on
// 127.0.0.1, with a front of our own: CORS as a page needs it, ETags by content (the server sends
// none), the `If` condition of a MOVE checked against the target's ETag (412 when stale, which
// the server itself ignores), and fault knobs. Not part of the app.
import { createHash } from "node:crypto";
import {
  createServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { v2 as webdav } from "webdav-server";

export interface DavKnobs {
  /** Every PUT is answered with this status (507: the server is full). */
  putStatus?: number;
  /** The next PUT's connection is dropped after this many body bytes. */
  dropUploadAfter?: number;
  /** PUTs are taken but never answered, as when the app is killed mid-upload. */
  stallUploads?: boolean;
  /** Runs before the next MOVE, or conditional PUT, reaches the server (another device writing in between). */
  beforeMove?: () => Promise<void>;
}

export interface TestDavServer {
  /** The user's folder, ending in "/". */
  readonly url: string;
  readonly knobs: DavKnobs;
  /** Method and path of every request that reached the front, preflights included. */
  readonly log: { method: string; path: string }[];
  /** A new empty folder (a user's sync folder of its own); its address, ending in "/". */
  folder(): Promise<string>;
  /** A file ("folder/name" under the root), or null; straight from the server, past the front. */
  read(path: string): Promise<string | null>;
  write(path: string, text: string): Promise<void>;
  close(): Promise<void>;
}

const allowMethods = "GET, PUT, DELETE, MOVE, OPTIONS";
const allowHeaders =
  "authorization, cache-control, content-type, destination, overwrite, if, if-match, if-none-match";
const etagOf = (body: Buffer) => `"${createHash("sha1").update(body).digest("hex")}"`;

async function listen(server: Server): Promise<number> {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return (server.address() as AddressInfo).port;
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const p of req) parts.push(p as Buffer);
  return Buffer.concat(parts);
}

export async function startDavServer(account: string, password: string): Promise<TestDavServer> {
  const users = new webdav.SimpleUserManager();
  const user = users.addUser(account, password, false);
  const rights = new webdav.SimplePathPrivilegeManager();
  rights.setRights(user, "/", ["all"]);
  const dav = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, "sync"),
    privilegeManager: rights,
    requireAuthentification: true,
  });
  const upstream = createServer((req, res) => dav.executeRequest(req, res));
  const upstreamPort = await listen(upstream);
  const adminAuth = `Basic ${Buffer.from(`${account}:${password}`).toString("base64")}`;

  /** One request to the server itself; its status, headers and whole body. */
  function direct(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: Buffer,
  ): Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }> {
    return new Promise((resolve, reject) => {
      const r = request(
        { host: "127.0.0.1", port: upstreamPort, method, path, headers },
        async (res) =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: await bodyOf(res) }),
      );
      r.on("error", reject);
      r.end(body);
    });
  }

  const knobs: DavKnobs = {};
  const log: { method: string; path: string }[] = [];
  const open = new Set<IncomingMessage>();

  async function front(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const path = req.url ?? "/";
    log.push({ method, path });
    res.setHeader("access-control-allow-origin", req.headers.origin ?? "*");
    res.setHeader("access-control-expose-headers", "etag");
    res.setHeader("vary", "origin");
    if (method === "OPTIONS" && req.headers["access-control-request-method"]) {
      res.writeHead(204, {
        "access-control-allow-methods": allowMethods,
        "access-control-allow-headers": allowHeaders,
        "access-control-max-age": "600",
      });
      res.end();
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (typeof v === "string" && k !== "host" && k !== "origin" && !k.startsWith("sec-"))
        headers[k] = v;
    }
    if (method === "PUT") {
      if (knobs.stallUploads) {
        open.add(req);
        req.resume();
        return;
      }
      if (knobs.putStatus) {
        req.resume();
        res.writeHead(knobs.putStatus).end();
        return;
      }
      const ifMatch = headers["if-match"];
      const ifNone = headers["if-none-match"];
      if (ifMatch !== undefined || ifNone === "*") {
        // The server ignores both: the front checks them against the file as it is.
        const before = knobs.beforeMove;
        knobs.beforeMove = undefined;
        await before?.();
        const current = await direct("GET", path, { authorization: adminAuth });
        const exists = current.status === 200;
        if (
          (ifNone === "*" && exists) ||
          (ifMatch !== undefined && (!exists || etagOf(current.body) !== ifMatch))
        ) {
          req.resume();
          res.writeHead(412).end();
          return;
        }
        delete headers["if-match"];
        delete headers["if-none-match"];
      }
      const drop = knobs.dropUploadAfter;
      if (drop !== undefined) {
        knobs.dropUploadAfter = undefined;
        let seen = 0;
        req.on("data", (chunk: Buffer) => {
          seen += chunk.length;
          if (seen > drop) req.socket.destroy();
        });
        return;
      }
    }
    if (method === "MOVE") {
      const before = knobs.beforeMove;
      knobs.beforeMove = undefined;
      await before?.();
      const target = new URL(headers.destination ?? "", `http://${req.headers.host}`).pathname;
      const current = await direct("GET", target, { authorization: adminAuth });
      const exists = current.status === 200;
      const wanted = /\(\s*\[([^\]]+)\]\s*\)/.exec(headers.if ?? "")?.[1];
      const stale =
        (headers.overwrite === "F" && exists) ||
        (wanted !== undefined && (!exists || etagOf(current.body) !== wanted));
      if (stale) {
        req.resume();
        res.writeHead(412).end();
        return;
      }
      delete headers.if;
    }
    const answer = await direct(method, path, headers, await bodyOf(req));
    const out: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(answer.headers)) {
      // The front alone speaks CORS: the server's own headers would hide the ETag from a page.
      if (
        v !== undefined &&
        !k.startsWith("access-control-") &&
        k !== "content-length" &&
        k !== "transfer-encoding" &&
        k !== "connection"
      )
        out[k] = v;
    }
    if (method === "GET" && answer.status === 200) out.etag = etagOf(answer.body);
    res.writeHead(answer.status, out);
    res.end(answer.body);
  }

  const server = createServer((req, res) => {
    front(req, res).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(e));
    });
  });
  const port = await listen(server);
  const url = `http://127.0.0.1:${port}/`;
  let folders = 0;
  const pathOf = (path: string) => `/${path.split("/").map(encodeURIComponent).join("/")}`;
  return {
    url,
    knobs,
    log,
    async folder() {
      const name = `f${++folders}`;
      const r = await direct("MKCOL", `/${name}/`, { authorization: adminAuth });
      if (r.status !== 201) throw new Error(`folder ${name}: HTTP ${r.status}`);
      return `${url}${name}/`;
    },
    async read(path) {
      const r = await direct("GET", pathOf(path), { authorization: adminAuth });
      return r.status === 200 ? r.body.toString("utf8") : null;
    },
    async write(path, text) {
      const r = await direct("PUT", pathOf(path), { authorization: adminAuth }, Buffer.from(text));
      if (r.status >= 300) throw new Error(`write ${name}: HTTP ${r.status}`);
    },
    async close() {
      for (const r of open) r.socket.destroy();
      server.closeAllConnections();
      upstream.closeAllConnections();
      await new Promise((r) => server.close(r));
      await new Promise((r) => upstream.close(r));
    },
  };
}
