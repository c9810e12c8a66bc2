// Joining the temporary files of an HLS download into the final one, in pieces so that memory stays
// near one piece whatever the size of a segment.
import type { FileSystem } from "../platform/file_system";
import { storageError } from "./download_error";

const pieceBytes = 1 << 20;

/** Appends each of `names` (in `folder`, which ends in "/") to `target` and deletes it once appended. */
export async function joinFiles(
  fs: FileSystem,
  folder: string,
  names: readonly string[],
  target: string,
): Promise<void> {
  try {
    const out = await fs.open(folder + target);
    try {
      await out.truncate(0);
      let at = 0;
      for (const name of names) {
        // Opening creates a missing file, and a vanished segment must fail the join, not shorten it.
        if (!(await fs.exists(folder + name))) throw new Error(`missing part ${name}`);
        const input = await fs.open(folder + name);
        try {
          const size = await input.size();
          for (let offset = 0; offset < size; offset += pieceBytes) {
            const piece = await input.read(offset, Math.min(pieceBytes, size - offset));
            await out.write(at, piece);
            at += piece.length;
          }
        } finally {
          await input.close();
        }
        await fs.remove(folder + name);
      }
      await out.flush();
    } finally {
      await out.close();
    }
  } catch (e) {
    throw storageError(e);
  }
}
