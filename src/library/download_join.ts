// Joining the temporary files of an HLS download into the final one. Small parts go in batches of
// about a megabyte: read side by side, written in one call; a large part is copied in pieces. Memory
// stays near one batch or piece. A missing part fails the join.
import type { FileSystem } from "../platform/file_system";
import { storageError } from "./download_error";
import { concat } from "./download_fetch";

const pieceBytes = 1 << 20;

export interface JoinPart {
  name: string;
  /** Bytes written to it, when known; unknown parts are copied in pieces. */
  size?: number;
}

const isSmall = (p: JoinPart) => p.size !== undefined && p.size <= pieceBytes;

async function copyInPieces(
  fs: FileSystem,
  path: string,
  write: (data: Uint8Array) => Promise<void>,
): Promise<void> {
  // Opening creates a missing file, and a vanished part must fail the join, not shorten it.
  if (!(await fs.exists(path))) throw new Error(`missing part ${path}`);
  const input = await fs.open(path);
  try {
    const size = await input.size();
    for (let offset = 0; offset < size; offset += pieceBytes) {
      await write(await input.read(offset, Math.min(pieceBytes, size - offset)));
    }
  } finally {
    await input.close();
  }
}

/** Consecutive small parts of about `pieceBytes` together, or one large or unknown part alone. */
function batches(parts: readonly JoinPart[]): JoinPart[][] {
  const out: JoinPart[][] = [];
  let batch: JoinPart[] = [];
  let bytes = 0;
  for (const p of parts) {
    if (!isSmall(p)) {
      if (batch.length) out.push(batch);
      out.push([p]);
      batch = [];
      bytes = 0;
      continue;
    }
    if (bytes + (p.size ?? 0) > pieceBytes && batch.length) {
      out.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(p);
    bytes += p.size ?? 0;
  }
  if (batch.length) out.push(batch);
  return out;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  return parts.length === 1
    ? parts[0]
    : concat(
        parts,
        parts.reduce((n, p) => n + p.length, 0),
      );
}

/**
 * Writes the parts (in `folder`, which ends in "/") one after another into `target`, then removes
 * them. It is written under a temporary name and renamed once flushed; a file system that joins by
 * itself removes the parts as it goes, else they go once the file is renamed. A join cut short is
 * done again, or, where the parts are gone, its temporary file taken when it has the size noted
 * before (see `partsLeft`).
 */
export async function joinFiles(
  fs: FileSystem,
  folder: string,
  parts: readonly (JoinPart | string)[],
  target: string,
): Promise<void> {
  const list = parts.map((p) => (typeof p === "string" ? { name: p } : p));
  const temporary = `${folder}${target}.part`;
  try {
    if (fs.joinFiles) {
      await fs.joinFiles(
        temporary,
        list.map((p) => folder + p.name),
      );
      await fs.rename(temporary, folder + target);
      return;
    }
    await joinPartByPart(fs, folder, list, temporary);
    await fs.rename(temporary, folder + target);
    await Promise.all(list.map((p) => fs.remove(folder + p.name)));
  } catch (e) {
    throw storageError(e);
  }
}

async function joinPartByPart(
  fs: FileSystem,
  folder: string,
  list: readonly JoinPart[],
  temporary: string,
): Promise<void> {
  const out = await fs.open(temporary);
  try {
    await out.truncate(0);
    let at = 0;
    const write = async (data: Uint8Array) => {
      await out.write(at, data);
      at += data.length;
    };
    for (const batch of batches(list)) {
      if (batch.length === 1 && !isSmall(batch[0])) {
        await copyInPieces(fs, folder + batch[0].name, write);
      } else {
        await write(joined(await Promise.all(batch.map((p) => fs.readFile(folder + p.name)))));
      }
    }
    await out.flush();
  } finally {
    await out.close();
  }
}
