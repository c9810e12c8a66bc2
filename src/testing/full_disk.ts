// Test support: a file system over the real one whose writes fail while `fault` is set: "full"
// fails them as a browser does when the origin's quota is used up, "io" as a failing device does
// (truncation too). Reads and removal still work. Not part of the app.
import type { FileHandle, FileSystem } from "../platform/file_system";

export class FullDisk {
  fault: "full" | "io" | null = null;

  private refused(): Promise<never> {
    const error =
      this.fault === "full"
        ? Object.assign(new Error("No space available for this operation"), {
            name: "QuotaExceededError",
          })
        : new Error("input/output error");
    return Promise.reject(error);
  }

  readonly wrap = (fs: FileSystem): FileSystem => {
    const handle = (h: FileHandle): FileHandle => ({
      ...h,
      write: (offset, data) => (this.fault ? this.refused() : h.write(offset, data)),
      truncate: (length) => (this.fault === "io" ? this.refused() : h.truncate(length)),
    });
    return {
      ...fs,
      writeFile: (path, data) => (this.fault ? this.refused() : fs.writeFile(path, data)),
      open: async (path) => handle(await fs.open(path)),
    };
  };
}
