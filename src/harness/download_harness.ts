// The app's download engine on the browser's platform (fetch, the file worker over the origin's
// private file system), for benchmarks: a download timed from its playlist to its joined file, and one
// started again from what a download killed with its page left. Where each download lives is kept in
// localStorage, which outlives the page.
import { DownloadHelper } from "../library/download";
import { choosePlatform } from "../platform/choose/choose_platform";
import { platform, setPlatform } from "../platform/platform";
import { webFileBlob } from "../platform/web/file_system";

setPlatform(choosePlatform("web", { apiBaseUrl: `${location.origin}/kovra_api.php/` }));

const savedAt = "download-harness-local-url";

const harness = {
  /** The last progress text of the download under way. */
  progress: "",
  /**
   * Downloads `url` (going on from the download before, with `resume`); resolves with the
   * milliseconds it took and the final file's path.
   */
  async run(url: string, resume: boolean): Promise<{ ms: number; localUrl: string }> {
    const log = console.log;
    // The join's two lines are the app's, not the benchmark's.
    console.log = () => {};
    const t = performance.now();
    try {
      const stream = await DownloadHelper.download(
        url,
        {},
        {
          resume: resume ? localStorage.getItem(savedAt) : null,
          onStart: async (localUrl) => localStorage.setItem(savedAt, localUrl),
        },
      );
      let localUrl = "";
      for await (const e of stream) {
        harness.progress = e.progress;
        localUrl = e.localUrl;
      }
      return { ms: performance.now() - t, localUrl };
    } finally {
      console.log = log;
    }
  },
  /** The SHA-256 of a finished file, in hexadecimal. */
  async sha256(localUrl: string): Promise<string> {
    const bytes = await (await webFileBlob(localUrl)).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
    return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
  },
  /** Removes every download. */
  async clear(): Promise<void> {
    await platform().fileSystem.remove("/download");
    localStorage.removeItem(savedAt);
  },
};

declare global {
  interface Window {
    downloadHarness: typeof harness;
  }
}
window.downloadHarness = harness;
document.body.dataset.ready = "1";
