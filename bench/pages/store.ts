// The record store over OPFS, as the app has it: awaited adds to a box, timed in the page.
import { Tag } from "../../src/models/tag";
import { TagLayout } from "../../src/models/tag.g";
import { webFileSystem } from "../../src/platform/web/file_system";
import { RecordStore } from "../../src/store/record_store";

const fs = webFileSystem;
/**
 * Shared by both benchmarks, so each run gets a name not yet used on this page and starts with an
 * empty box or database.
 */
let round = 0;

async function openBox(name: string) {
  const s = new RecordStore(fs);
  s.init("/bench");
  s.registerLayout(new TagLayout());
  return s.open<Tag>(name);
}

const bench = {
  /** Adds n records to a new box, each awaited; returns the milliseconds of one add. */
  async storeAdd(n: number): Promise<number> {
    const name = `add${round++}`;
    const box = await openBox(name);
    const t = performance.now();
    for (let i = 0; i < n; i++) await box.add(new Tag(`tag number ${i}`));
    const ms = performance.now() - t;
    await box.close();
    await fs.remove(`/bench/${name}.kest`);
    return ms / n;
  },
};

declare global {
  interface Window {
    storeBench: typeof bench;
  }
}
window.storeBench = bench;
document.body.dataset.ready = "1";
