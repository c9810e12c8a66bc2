// One fixed sequence of box operations, run the same way in Node and in the browser, and a plain
// description of a box's content for comparing the two.
import { Bill } from "../models/bill";
import { BillLayout } from "../models/bill.g";
import { Tag } from "../models/tag";
import { TagLayout } from "../models/tag.g";
import type { FileSystem } from "../platform/file_system";
import { type Box, RecordStore } from "../store/record_store";

/**
 * The store is initialised at home before the layouts are registered. Both record classes the
 * scenario writes, Tag and Bill, get their layout here.
 */
export function scenarioStore(fs: FileSystem, home: string): RecordStore {
  const store = new RecordStore(fs);
  store.init(home);
  store.registerLayout(new TagLayout());
  store.registerLayout(new BillLayout());
  return store;
}

export async function runScenario(box: Box): Promise<void> {
  await box.add(new Tag("food"));
  await box.add(new Tag("交通"));
  await box.add(new Bill({ tagName: "food", amount: 12, billTime: "2024-01-02 03:04:05" }));
  // Months count from zero, so 4 is May. Building the instant in UTC makes it the same in any time
  // zone, and the 123 ms shows whether milliseconds survive.
  await box.put("when", new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 123)));
  await box.putAll(
    new Map<string | number, unknown>([
      ["list", [1, 2.5, "x", null, true]],
      [
        "map",
        new Map<unknown, unknown>([
          ["a", [1, 2]],
          [3, new Uint8Array([9, 8])],
        ]),
      ],
    ]),
  );
  await box.put(0, new Tag("rent"));
  await box.delete(1);
  await box.add(new Tag(""));
}

/**
 * Keeps the order of box.keys, so two boxes match only if their key order does too.
 */
export function describeBox(box: Box): unknown {
  return box.keys.map((k) => [k, describe(box.get(k))]);
}

/**
 * Recurses through maps and arrays; the "map" entry becomes { Map: [["a", [1, 2]], [3, { bytes:
 * [9, 8] }]] }. Byte arrays need their own branch because Array.isArray is false for them.
 */
function describe(v: unknown): unknown {
  if (v instanceof Tag) return { Tag: v.tagName };
  if (v instanceof Bill) return { Bill: [v.tagName, v.amount, v.billTime] };
  if (v instanceof Date) return { Date: v.getTime() };
  if (v instanceof Uint8Array) return { bytes: [...v] };
  if (v instanceof Map) return { Map: [...v].map(([k, x]) => [describe(k), describe(x)]) };
  if (Array.isArray(v)) return v.map(describe);
  return v;
}
