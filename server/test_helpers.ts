// Starts the real server on a free 127.0.0.1 port with a throw-away dist folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "./app";

/**
 * A running server together with the folder it serves. `stop` also removes that folder, so tests
 * should end with it.
 */
export interface TestServer extends RunningServer {
  dist: string;
  stop(): Promise<void>;
}

/**
 * Each call makes its own folder and server, so tests do not share files. The files must be
 * written before the first request for them.
 */
export async function startTestServer(): Promise<TestServer> {
  const dist = mkdtempSync(join(tmpdir(), "lz-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>岚舟影视</title>");
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
  mkdirSync(join(dist, "harness"));
  writeFileSync(join(dist, "harness", "store.html"), "<p>harness</p>");
  const s = await startServer({ port: 0, host: "127.0.0.1", distDir: dist });
  return {
    ...s,
    dist,
    // The server closes first, so the folder is not deleted while it is still being served.
    stop: async () => {
      await s.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  /** The whole body; never settles for an answer that does not end (an event stream). */
  body(): Promise<string>;
  close(): void;
}

/** A request sent exactly as written: the path unnormalised, any Host and Origin (fetch would not). */
export function rawRequest(
  port: number,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const { method = "GET", headers, body } = init;
    const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        text += c;
      });
      const ended = new Promise<string>((done) => res.on("end", () => done(text)));
      resolve({ status: res.statusCode ?? 0, body: () => ended, close: () => res.destroy() });
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** A raw GET that sends the path exactly as written (fetch would normalise it). */
export async function rawGet(
  port: number,
  path: string,
): Promise<{ status: number; body: string }> {
  const answer = await rawRequest(port, path);
  return { status: answer.status, body: await answer.body() };
}
