import type { WholeAhead } from "../platform/web/main_thread_files";
import { joinPath } from "../store/paths";

/** The boxes start-up opens, as the record store names their files. */
const startUpBoxes = ["myfavorite", "playhistory", "download"];

/** The files the record store opens each start-up box with, under its home directory. */
export function startUpBoxFiles(home: string): WholeAhead[] {
  return startUpBoxes.map((box) => ({
    lock: joinPath(home, `${box}.lock`),
    path: joinPath(home, `${box}.kest`),
    replacement: joinPath(home, `${box}.kestc`),
  }));
}
