// The stores' files, named once. Both stores live in the app's documents directory (their home):
//
// - a box N (lower-cased) is "N.kest", its compaction's replacement "N.kestc" (only while one runs),
//   and "N.lock", held under an exclusive lock (not waited for) while the box is open; its content is
//   never used. A file that could not be read whole is kept aside as "N.damaged".
// - the settings container C is "C.qs" and its backup "C.bak". Every read and save of them runs
//   under an exclusive lock on "C.qs", waited for: another tab of the app may be saving them.

export function joinPath(dir: string, name: string): string {
  return dir.endsWith("/") ? `${dir}${name}` : `${dir}/${name}`;
}

export interface BoxFiles {
  box: string;
  compaction: string;
  lock: string;
  damaged: string;
}

/** The files of the box named `name` (any case) in `home`. */
export function boxFiles(home: string, name: string): BoxFiles {
  const n = name.toLowerCase();
  return {
    box: joinPath(home, `${n}.kest`),
    compaction: joinPath(home, `${n}.kestc`),
    lock: joinPath(home, `${n}.lock`),
    damaged: joinPath(home, `${n}.damaged`),
  };
}

export interface SettingsFiles {
  /** The settings; also the path of the lock their readers and writers take. */
  main: string;
  backup: string;
}

export function settingsFiles(home: string, container: string): SettingsFiles {
  return { main: joinPath(home, `${container}.qs`), backup: joinPath(home, `${container}.bak`) };
}
