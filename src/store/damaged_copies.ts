// A box file that could not be read whole is moved aside, never deleted: "<name>.damaged" is
// always the newest such copy. One kept there before moves to the first free "<name>.damaged.1",
// ".2", …, so every earlier copy stays too; past `keptCopies` the last numbered one is replaced,
// which bounds what a box damaged over and over can take.
import type { FileSystem } from "../platform/file_system";

const keptCopies = 99;

/** Moves the file at `path` to `aside`, moving an earlier copy there out of its way first. */
export async function keepAside(fs: FileSystem, path: string, aside: string): Promise<void> {
  if (await fs.exists(aside)) {
    let n = 1;
    while (n < keptCopies && (await fs.exists(`${aside}.${n}`))) n++;
    await fs.rename(aside, `${aside}.${n}`);
  }
  await fs.rename(path, aside);
}
