// Files under the app's documents directory. Paths are absolute, "/"-separated, and start with
// `documentsDirectory()`. A FileHandle does positioned reads and in-place writes on one open file.

export interface FileHandle {
  size(): Promise<number>;
  read(offset: number, length: number): Promise<Uint8Array>;
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held until `release`. */
export interface FileLock {
  release(): Promise<void>;
}

export interface LockOptions {
  /** Wait for the holder to release instead of failing at once. */
  wait?: boolean;
}

/** What the app's files take and what room is left for more, in bytes. */
export interface StorageSpace {
  used: number;
  /** Null where the platform cannot tell. */
  free: number | null;
}

export interface FileSystem {
  readonly kind: string;
  documentsDirectory(): Promise<string>;
  /** Creates the directory and its parents; an existing one is fine. */
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names of the directories directly inside `path`; none when it does not exist. */
  listFolders(path: string): Promise<string[]>;
  /** Whether a directory (not a file) is at the path; a missing path is not one. */
  isDirectory(path: string): Promise<boolean>;
  /** The whole file; fails when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the file's content (creating it) and flushes it. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Opens for reading and writing, creating an empty file when missing. */
  open(path: string): Promise<FileHandle>;
  /** Moves a file, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a directory with its content; a missing path is fine. */
  remove(path: string): Promise<void>;
  /**
   * Exclusive lock named by a path (the file is created when missing). Without `wait` it fails at
   * once when held, with an Error named "LockHeldError".
   */
  lock(path: string, options?: LockOptions): Promise<FileLock>;
  /** The space used and free; absent where the platform has no way to tell. */
  space?(): Promise<StorageSpace>;
  /**
   * Optional whole operations, for file systems where every call is a round trip (the browser's
   * worker). Callers fall back to the single calls above when they are missing.
   *
   * Each file's content, or null for a missing file.
   */
  readFiles?(paths: readonly string[]): Promise<(Uint8Array | null)[]>;
  /**
   * Settles an unfinished replacement of `path`, then opens it (creating it and its directory) and
   * reads it whole: a leftover `replacement` is removed when `path` exists and renamed into its
   * place when it does not (`restored`).
   */
  openWhole?(path: string, replacement: string): Promise<WholeFile>;
  /**
   * Writes `sources` one after another into `target` (replacing it), flushes and closes it, then
   * removes the sources. A missing source fails it (sources already written out may be gone).
   */
  joinFiles?(target: string, sources: readonly string[]): Promise<void>;
}

/**
 * A file that start-up opens whole under its lock (a start-up box), named ahead so that a file
 * system may begin on it before it is asked.
 */
export interface StartUpFile {
  lock: string;
  path: string;
  replacement: string;
}

export interface WholeFile {
  handle: FileHandle;
  data: Uint8Array;
  restored: boolean;
}
