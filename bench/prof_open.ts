/*
 * Shows how much of opening a 100 000-record box goes to checksumming and how much to decoding.
 * The frames are encoded once; crc32 and readFrames work on them in memory, while RecordStore.open
 * reads the same bytes from b.kest. Fifteen rounds run the three in turn, and the fastest time of
 * each is printed.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Tag } from "../src/models/tag";
import { TagLayout } from "../src/models/tag.g";
import { nodeFileSystem } from "../src/platform/node/file_system";
import { ByteWriter } from "../src/store/bytes";
import { crc32 } from "../src/store/crc32";
import { encodeFrame, readFrames } from "../src/store/frame_codec";
import { RecordStore } from "../src/store/record_store";
import { LayoutRegistry } from "../src/store/value_codec";

const reg = new LayoutRegistry();
reg.register(new TagLayout());
const w = new ByteWriter();
for (let i = 0; i < 100000; i++) encodeFrame(w, reg, i, new Tag(`tag number ${i}`));
const data = w.result().slice();
const dir = mkdtempSync(join(tmpdir(), "p-"));
writeFileSync(join(dir, "b.kest"), data);
/**
 * In the order crc, readFrames, open. Interruptions only add time, so the minimum is the steadiest
 * figure.
 */
const mins = [1e9, 1e9, 1e9];
for (let k = 0; k < 15; k++) {
  let t = performance.now();
  crc32(data);
  const c = performance.now() - t;
  t = performance.now();
  let cnt = 0;
  readFrames(data, reg, "b", () => {
    cnt++;
  });
  const rf = performance.now() - t;
  // A new store each round, set up before the clock restarts, so open finds no box left from the
  // round before.
  const s = new RecordStore(nodeFileSystem(dir));
  s.init(dir);
  s.registerLayout(new TagLayout());
  t = performance.now();
  const b = await s.open("b");
  const o = performance.now() - t;
  await b.close();
  mins[0] = Math.min(mins[0], c);
  mins[1] = Math.min(mins[1], rf);
  mins[2] = Math.min(mins[2], o);
  if (k < 0)
    console.log(
      `crc ${c.toFixed(1)} readFrames ${rf.toFixed(1)} open ${o.toFixed(1)} frames ${cnt} bytes ${data.length}`,
    );
}

console.log("min crc/readFrames/open", mins.map((m) => m.toFixed(1)).join(" "));
