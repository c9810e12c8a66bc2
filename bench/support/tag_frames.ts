// The frames a box writes for Tag records under keys 0 … n-1, for benchmarks on either side.
import { Tag } from "../../src/models/tag";
import { TagLayout } from "../../src/models/tag.g";
import { ByteWriter } from "../../src/store/bytes";
import { encodeFrame } from "../../src/store/frame_codec";
import { LayoutRegistry } from "../../src/store/value_codec";

export function tagFrames(n: number): Uint8Array[] {
  const registry = new LayoutRegistry();
  registry.register(new TagLayout());
  return Array.from({ length: n }, (_, i) => {
    const w = new ByteWriter();
    encodeFrame(w, registry, i, new Tag(`tag number ${i}`));
    return w.result().slice();
  });
}
