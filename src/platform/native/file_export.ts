// On phones a file is written to the app's cache and handed to the system share sheet, where the
// user saves it to files, a cloud drive or a chat.
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { FileExport } from "../file_export";

export type ShareCalls = Pick<typeof Share, "share">;
export type CacheFileCalls = Pick<typeof Filesystem, "writeFile">;

/** The share sheet closed without a choice: the user changed their mind, which is no failure. */
const cancelled = (e: unknown) => e instanceof Error && /cancel/i.test(e.message);

export function createNativeFileExport(files: CacheFileCalls, share: ShareCalls): FileExport {
  return {
    async exportText(name, text) {
      const { uri } = await files.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await share.share({ title: name, files: [uri] });
      } catch (e) {
        if (!cancelled(e)) throw e;
      }
    },
  };
}

export const nativeFileExport = createNativeFileExport(Filesystem, Share);
