// Messages between the page and the worker that owns the Origin Private File System.

export type FsRequest =
  | { op: "mkdir"; path: string }
  | { op: "exists"; path: string }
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
  | { op: "size"; handle: number }
  | { op: "read"; handle: number; offset: number; length: number }
  | { op: "write"; handle: number; offset: number; data: Uint8Array }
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
  | { handle: number; data: Uint8Array; restored: boolean };

export type FsReply =
  | { id: number; ok: true; result: FsResult }
  | { id: number; ok: false; name: string; message: string };

/** The names along a path, as both sides walk it. */
export function pathParts(path: string): string[] {
  return path.split("/").filter((p) => p !== "" && p !== ".");
}
