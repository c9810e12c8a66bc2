// Test helper: fresh temp folders, removed after each test.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";

export function tempDirs(prefix = "lz-"): () => string {
  const made: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the paths, so the next test's cleanup starts
    // from nothing; `force` tolerates a folder already deleted.
    for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  return () => {
    const d = mkdtempSync(join(tmpdir(), prefix));
    made.push(d);
    return d;
  };
}
