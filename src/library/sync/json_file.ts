// Small JSON files of the sync beside the boxes, replaced whole: written under a temporary name
// and moved into place, so a write cut short leaves the earlier file.
import type { FileSystem } from "../../platform/file_system";

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

/** The parsed file, or undefined when it is missing or no JSON (the caller starts afresh). */
export async function readJsonFile(fs: FileSystem, path: string): Promise<unknown> {
  if (!(await fs.exists(path))) return undefined;
  try {
    return JSON.parse(utf8Strict.decode(await fs.readFile(path)));
  } catch (e) {
    console.error(`${path} could not be read; starting afresh`, e);
    return undefined;
  }
}

export async function writeJsonFile(fs: FileSystem, path: string, value: unknown): Promise<void> {
  const temporary = `${path}.new`;
  await fs.writeFile(temporary, utf8.encode(JSON.stringify(value)));
  await fs.rename(temporary, path);
}
