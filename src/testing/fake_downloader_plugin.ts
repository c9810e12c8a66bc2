// A strict stand-in for the shells' FileDownloader plugin, which only a phone runs: real HTTP (Node's
// fetch) into real files under a temp folder, cancel, progress events, AES-128 and joins, as the
// Java and Swift code do them. Arguments the native code would refuse, a cancel of a transfer never
// started and a listener for another event are violations that `verify()` reports.
import { createDecipheriv } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readdir, readFile, rm, stat, statfs, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type {
  DownloaderPlugin,
  NativeDownloadOptions,
  NativeDownloadResult,
  NativeProgress,
} from "../platform/native/downloader_plugin";

/** A rejection as the bridge hands it over: an Error with the native code's `code`. */
function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export interface FinishedTransfer {
  id: string;
  url: string;
  /** "done", or the code it was rejected with. */
  outcome: string;
  /** Body bytes received before it ended. */
  received: number;
}

export class FakeDownloaderPlugin implements DownloaderPlugin {
  readonly downloads: NativeDownloadOptions[] = [];
  readonly cancels: string[] = [];
  readonly joins: { target: string; sources: string[] }[] = [];
  readonly finished: FinishedTransfer[] = [];
  readonly violations: Error[] = [];
  private readonly running = new Map<string, AbortController>();
  private readonly started = new Set<string>();
  private readonly listeners = new Set<(p: NativeProgress) => void>();

  /** `root`: the folder that stands for the app's data directory (the Node file system's). */
  constructor(private readonly root: string) {}

  /** The URI the platform gives for a path of the file system. */
  readonly uriOf = async (path: string): Promise<string> => pathToFileURL(path).href;

  get listenerCount(): number {
    return this.listeners.size;
  }

  private violation(text: string): Error {
    const e = new Error(`FileDownloader plugin: ${text}`);
    this.violations.push(e);
    return e;
  }

  /** The file a URI names, which must lie under the data directory. */
  private fileOf(uri: string): string {
    const file = uri.startsWith("file://") ? fileURLToPath(uri) : "";
    if (file !== this.root && !file.startsWith(`${this.root}/`)) {
      throw this.violation(`not a data file URI: ${uri}`);
    }
    return file;
  }

  async download(o: NativeDownloadOptions): Promise<NativeDownloadResult> {
    this.downloads.push(o);
    if (!o.id || this.started.has(o.id)) throw this.violation(`id used twice: ${o.id}`);
    if (!/^https?:\/\//.test(o.url)) throw this.violation(`not an http(s) address: ${o.url}`);
    if (!(o.stallMs > 0)) throw this.violation(`stallMs ${o.stallMs}`);
    if (Object.values(o.headers).some((v) => typeof v !== "string"))
      throw this.violation("a header that is not text");
    if ((o.aesKey === undefined) !== (o.aesIv === undefined))
      throw this.violation("an AES key without its IV");
    const file = this.fileOf(o.path);
    this.started.add(o.id);
    const stop = new AbortController();
    this.running.set(o.id, stop);
    let received = 0;
    const end = (outcome: string) => {
      this.running.delete(o.id);
      this.finished.push({ id: o.id, url: o.url, outcome, received });
    };
    try {
      const res = await fetch(o.url, { headers: o.headers, signal: stop.signal });
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel();
        throw rejection("status", `HTTP status ${res.status}: ${o.url}`);
      }
      const length = res.headers.get("content-length");
      const total = length === null ? -1 : Number(length);
      await mkdir(dirname(file), { recursive: true });
      const parts: Uint8Array[] = [];
      const out = o.aesKey ? null : createWriteStream(file);
      try {
        for await (const chunk of res.body ?? []) {
          received += chunk.length;
          if (out) await new Promise<void>((r, j) => out.write(chunk, (e) => (e ? j(e) : r())));
          else parts.push(chunk);
          if (o.progress) for (const l of this.listeners) l({ id: o.id, received, total });
        }
      } finally {
        await new Promise<void>((r) => (out ? out.end(r) : r()));
      }
      if (o.aesKey && o.aesIv) {
        const key = Buffer.from(o.aesKey, "base64");
        const iv = Buffer.from(o.aesIv, "base64");
        if (key.length !== 16 || iv.length !== 16)
          throw this.violation("AES key or IV not 16 bytes");
        const d = createDecipheriv("aes-128-cbc", key, iv);
        let clear: Buffer;
        try {
          clear = Buffer.concat([d.update(Buffer.concat(parts)), d.final()]);
        } catch {
          throw rejection("encryption", `does not decrypt: ${o.url}`);
        }
        await writeFile(file, clear);
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      end("done");
      const written = await readFile(file);
      const head = written.subarray(0, 16).toString("base64");
      return { status: res.status, headers, size: written.length, head };
    } catch (e) {
      const code = stop.signal.aborted
        ? "cancelled"
        : typeof e === "object" && e && "code" in e
          ? e.code
          : "";
      const known = typeof code === "string" && code !== "" ? code : "network";
      end(known);
      throw rejection(known, e instanceof Error ? e.message : String(e));
    }
  }

  async cancel({ id }: { id: string }): Promise<void> {
    this.cancels.push(id);
    // The shells' bridge keeps the order of calls: a cancel can only follow its download.
    if (!this.started.has(id)) throw this.violation(`cancel of a transfer never started: ${id}`);
    this.running.get(id)?.abort();
  }

  async join(o: { target: string; sources: string[] }): Promise<void> {
    this.joins.push(o);
    const target = this.fileOf(o.target);
    const sources = o.sources.map((s) => this.fileOf(s));
    const parts: Buffer[] = [];
    for (const s of sources) {
      try {
        parts.push(await readFile(s));
      } catch {
        throw rejection("storage", `missing part ${s}`);
      }
    }
    await writeFile(target, Buffer.concat(parts));
    for (const s of sources) await rm(s);
  }

  async space(o: { root: string }): Promise<{ free: number; used: number }> {
    const disk = await statfs(this.fileOf(o.root));
    return { free: disk.bavail * disk.bsize, used: await treeBytes(this.fileOf(o.root)) };
  }

  async addListener(event: "progress", listener: (p: NativeProgress) => void) {
    if (event !== "progress") throw this.violation(`listener for ${String(event)}`);
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  verify(): void {
    if (this.violations.length) throw this.violations[0];
  }
}

async function treeBytes(path: string): Promise<number> {
  const entries = await readdir(path, { withFileTypes: true, recursive: true });
  let n = 0;
  for (const e of entries) if (e.isFile()) n += (await stat(join(e.parentPath, e.name))).size;
  return n;
}
