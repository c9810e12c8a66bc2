// Messages between the page and the worker that owns the Origin Private File System.

export type FsRequest =
  | { op: "mkdir"; path: string }
  | { op: "exists"; path: string }
  | { op: "listFolders"; path: string }
  | { op: "isDirectory"; path: string }
  | { op: "readFile"; path: string }
  /** The file as a Blob backed by the disk (nothing is read into memory), for playing a download. */
  | { op: "blob"; path: string }
  | { op: "writeFile"; path: string; data: Uint8Array }
  | { op: "open"; path: string }
  | { op: "touch"; path: string }
  | { op: "readFiles"; paths: readonly string[] }
  | { op: "openWhole"; path: string; replacement: string }
  | { op: "rename"; from: string; to: string }
  | { op: "remove"; path: string }
  | { op: "joinFiles"; target: string; sources: readonly string[] }
  | { op: "size"; handle: number }
  | { op: "read"; handle: number; offset: number; length: number }
  /** A small write's bytes may go as a string of one character per byte: cheaper to pass. */
  | { op: "write"; handle: number; offset: number; data: Uint8Array | string }
  | { op: "truncate"; handle: number; length: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number };

export type FsResult =
  | undefined
  | boolean
  | number
  | Uint8Array
  | Blob
  | (Uint8Array | null)[]
  | string[]
  | { handle: number; data: Uint8Array; restored: boolean };

/**
 * Requests and replies travel as flat arrays of plain values and bare numbers: the structured clone
 * of nested objects costs more than the rest of a small write's round trip. A request is
 * [id, op, ...its arguments in `argumentsOf` order].
 */
export type FsWireRequest = [number, FsRequest["op"], ...unknown[]];

/** The request's id alone for a success without a result, [id, result] for one with, else a failure. */
export type FsReply = number | [number, FsResult] | { id: number; name: string; message: string };

type Args<R> = Exclude<keyof R, "op">;

const argumentsOf: {
  readonly [K in FsRequest["op"]]: readonly Args<Extract<FsRequest, { op: K }>>[];
} = {
  mkdir: ["path"],
  exists: ["path"],
  listFolders: ["path"],
  isDirectory: ["path"],
  readFile: ["path"],
  blob: ["path"],
  writeFile: ["path", "data"],
  open: ["path"],
  touch: ["path"],
  readFiles: ["paths"],
  openWhole: ["path", "replacement"],
  rename: ["from", "to"],
  remove: ["path"],
  joinFiles: ["target", "sources"],
  size: ["handle"],
  read: ["handle", "offset", "length"],
  write: ["handle", "offset", "data"],
  truncate: ["handle", "length"],
  flush: ["handle"],
  close: ["handle"],
};

export function toWire(id: number, req: FsRequest): FsWireRequest {
  const wire: FsWireRequest = [id, req.op];
  const fields = req as unknown as Record<string, unknown>;
  for (const name of argumentsOf[req.op]) wire.push(fields[name as string]);
  return wire;
}

export function fromWire(wire: FsWireRequest): { id: number; req: FsRequest } {
  const op = wire[1];
  const req: Record<string, unknown> = { op };
  argumentsOf[op].forEach((name, i) => {
    req[name as string] = wire[i + 2];
  });
  // Built from the same table the page side wrote it with.
  return { id: wire[0], req: req as FsRequest };
}

/** Writes up to this many bytes travel as a string. */
export const packedWriteMax = 1024;

/** The names along a path, as both sides walk it. */
export function pathParts(path: string): string[] {
  return path.split("/").filter((p) => p !== "" && p !== ".");
}
