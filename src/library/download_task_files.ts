// Where a download's files go: "/download/" + 32 hexadecimal digits + "/" under the documents directory.
import { platform } from "../platform/platform";
import { storageError } from "./download_error";

export const downloadRoot = "/download/";

/** A task folder: its absolute path and its path relative to the documents directory (both end in "/"). */
export interface FilePath {
  directory: string;
  relativePath: string;
}

const savePathPattern = /^\/download\/[0-9a-f]{32}\/[^/]+$/;

/** The task folder of a stored "savePath", or null for anything that is not one of ours. */
export function taskFolderOf(savePath: string | null | undefined): string | null {
  if (!savePath || !savePathPattern.test(savePath) || savePath.includes("..")) return null;
  return savePath.slice(0, downloadRoot.length + 33);
}

/** A version-4 UUID without "-": 32 lower-case hexadecimal digits. */
export function newFolderName(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}

/** The documents directory joined with a path that starts with "/" (the browser's directory is "/"). */
export function absolutePath(documents: string, relative: string): string {
  return documents.replace(/\/+$/, "") + relative;
}

/** Task folders made by this run: the sweep leaves them, since a task names its folder only later. */
const madeThisRun = new Set<string>();

export async function createTaskFolder(): Promise<FilePath> {
  const fs = platform().fileSystem;
  const relativePath = `${downloadRoot}${newFolderName()}/`;
  madeThisRun.add(relativePath);
  const directory = absolutePath(await fs.documentsDirectory(), relativePath);
  try {
    await fs.mkdir(directory);
  } catch (e) {
    throw storageError(e);
  }
  return { directory, relativePath };
}

/** Removes a task folder given by a stored "savePath"; anything else is left alone. */
export async function removeTaskFolder(savePath: string | null | undefined): Promise<void> {
  const folder = taskFolderOf(savePath);
  if (!folder) return;
  const fs = platform().fileSystem;
  await fs.remove(absolutePath(await fs.documentsDirectory(), folder));
}

const folderName = /^[0-9a-f]{32}$/;

/**
 * Removes the task folders ("/download/" + 32 hexadecimal digits + "/") that none of `savePaths`
 * lies in and that this run did not make; anything else under "/download/" is left alone.
 */
export async function removeOrphanFolders(
  savePaths: readonly (string | null | undefined)[],
): Promise<void> {
  const owned = new Set(savePaths.map(taskFolderOf));
  const fs = platform().fileSystem;
  const root = absolutePath(await fs.documentsDirectory(), downloadRoot);
  for (const name of await fs.listFolders(root)) {
    const folder = `${downloadRoot}${name}/`;
    if (!folderName.test(name) || owned.has(folder) || madeThisRun.has(folder)) continue;
    console.log(`removing the download folder ${folder}, which no task owns`);
    await fs.remove(`${root}${name}`);
  }
}

/** What a task needs to go on after a restart that its record has no field for. */
export interface TaskSource {
  /** The play source's header text, sent with every request of the download. */
  header: string | null;
  /** The episode's address before its parse step, when the source has parse addresses. */
  episode: string | null;
  /** The source's parse addresses, in the order playback tries them. */
  parsers: string[];
}

const sourceFile = "source.json";

async function sourcePath(savePath: string | null | undefined): Promise<string | null> {
  const folder = taskFolderOf(savePath);
  if (!folder) return null;
  return absolutePath(await platform().fileSystem.documentsDirectory(), folder) + sourceFile;
}

/** Keeps `source` in the task folder of `savePath`. */
export async function writeTaskSource(savePath: string, source: TaskSource): Promise<void> {
  const path = await sourcePath(savePath);
  if (!path) return;
  const text = JSON.stringify(source);
  await platform().fileSystem.writeFile(path, new TextEncoder().encode(text));
}

const isText = (v: unknown): v is string => typeof v === "string";

/** The source kept in the task folder of `savePath`; null when there is none or it is unreadable. */
export async function readTaskSource(
  savePath: string | null | undefined,
): Promise<TaskSource | null> {
  const path = await sourcePath(savePath);
  if (!path) return null;
  let v: unknown;
  try {
    v = JSON.parse(new TextDecoder().decode(await platform().fileSystem.readFile(path)));
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null) return null;
  const header = "header" in v ? v.header : null;
  const episode = "episode" in v ? v.episode : null;
  const parsers = "parsers" in v ? v.parsers : [];
  if (header !== null && !isText(header)) return null;
  if (episode !== null && !isText(episode)) return null;
  if (!Array.isArray(parsers) || !parsers.every(isText)) return null;
  return { header, episode, parsers };
}

/** A finished task needs its source no more. */
export async function removeTaskSource(savePath: string | null | undefined): Promise<void> {
  const path = await sourcePath(savePath);
  if (path) await platform().fileSystem.remove(path);
}
