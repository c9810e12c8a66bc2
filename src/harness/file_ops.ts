// Scripts of file operations run the same way on any file system, and what they leave, for a browser
// test that the IndexedDB file system keeps exactly the bytes Node's keeps.
import type { FileSystem } from "../platform/file_system";
import { crc32 } from "../store/crc32";

/** Bytes that differ per seed and position, so a misplaced block shows. */
export function patterned(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed * 17 + (i >> 8)) & 0xff;
  return out;
}

export type FileOp =
  | ["write", string, number, number, number]
  | ["truncate", string, number]
  | ["read", string, number, number]
  | ["writeFile", string, number, number]
  | ["rename", string, string]
  | ["remove", string]
  | ["mkdir", string];

/** A file's content told by its length and checksum (whole contents would swamp a diff). */
export type Content = { length: number; crc: number };

const told = (data: Uint8Array): Content => ({ length: data.length, crc: crc32(data) });

/**
 * Runs `ops` under `home` (paths in them are relative) and tells what reads saw, then what each of
 * `look` is: a folder's folders, a file's content, or missing.
 */
export async function runFileOps(
  fs: FileSystem,
  home: string,
  ops: readonly FileOp[],
  look: readonly string[],
): Promise<unknown[]> {
  const at = (p: string) => `${home.replace(/\/$/, "")}/${p}`;
  const seen: unknown[] = [];
  for (const op of ops) {
    switch (op[0]) {
      case "write":
      case "truncate":
      case "read": {
        const file = await fs.open(at(op[1]));
        try {
          if (op[0] === "write") await file.write(op[2], patterned(op[3], op[4]));
          else if (op[0] === "truncate") await file.truncate(op[2]);
          else seen.push({ read: told(await file.read(op[2], op[3])), size: await file.size() });
          await file.flush();
        } finally {
          await file.close();
        }
        break;
      }
      case "writeFile":
        await fs.writeFile(at(op[1]), patterned(op[2], op[3]));
        break;
      case "rename":
        await fs.rename(at(op[1]), at(op[2]));
        break;
      case "remove":
        await fs.remove(at(op[1]));
        break;
      case "mkdir":
        await fs.mkdir(at(op[1]));
        break;
    }
  }
  for (const p of look) {
    const path = at(p);
    if (!(await fs.exists(path))) seen.push({ [p]: "missing" });
    else if (await fs.isDirectory(path))
      seen.push({ [p]: { folders: (await fs.listFolders(path)).sort() } });
    else seen.push({ [p]: told(await fs.readFile(path)) });
  }
  return seen;
}

const block = 64 * 1024;

/** Each script, with the paths whose state it checks. */
export const fileOpScripts: Record<string, { ops: FileOp[]; look: string[] }> = {
  "writes across block edges, and past the end over a gap of zeros": {
    ops: [
      ["write", "f", 0, 100, 1],
      ["write", "f", block - 6, 20, 2],
      ["write", "f", 3 * block + 5, 10, 3],
      ["read", "f", block - 10, 40],
      ["read", "f", 2 * block, block + 100],
      ["read", "f", 4 * block, 10],
    ],
    look: ["f"],
  },
  "a truncate cuts into a block, a longer one adds zeros, a write lands in them": {
    ops: [
      ["write", "f", 0, 2 * block + 300, 4],
      ["truncate", "f", block + 7],
      ["truncate", "f", 2 * block + 10],
      ["write", "f", 2 * block, 5, 5],
      ["read", "f", block, block + 20],
    ],
    look: ["f"],
  },
  "a whole file written over a longer one, and an empty one": {
    ops: [
      ["writeFile", "a", 3 * block, 6],
      ["writeFile", "a", 10, 7],
      ["writeFile", "e", 0, 0],
    ],
    look: ["a", "e"],
  },
  "a rename replaces its target; a removed folder takes what it holds": {
    ops: [
      ["mkdir", "d/x/y"],
      ["writeFile", "d/x/one", block + 1, 8],
      ["writeFile", "d/two", 5, 9],
      ["writeFile", "d/three", 7, 10],
      ["rename", "d/two", "d/three"],
      ["rename", "d/x/one", "d/moved"],
      ["mkdir", "k/z"],
      ["writeFile", "k/z/f", 3, 11],
      // A name that sorts just before the folder's inside: left alone.
      ["writeFile", "k-file", 4, 13],
      ["remove", "k"],
      ["remove", "never-there"],
      ["mkdir", "d2"],
      ["writeFile", "d2-file", 2, 12],
    ],
    look: [
      ".",
      "d",
      "d/x",
      "d/x/y",
      "d/two",
      "d/three",
      "d/moved",
      "d/x/one",
      "k",
      "k/z/f",
      "k-file",
    ],
  },
};
