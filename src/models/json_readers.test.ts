/*
 * Holds the app's way of reading records, `fromJson`, against the reference walk,
 * `fromJsonInterpreted`. Two records, one nested in the other, serve most cases, and a seeded
 * random run compares both readers on thousands of inputs. The remaining cases pin down when the
 * result is the input object itself and when it is a plain copy in table order, and that reading
 * constructs no `Function`.
 */
import { describe, expect, it } from "vitest";
import {
  anyJson,
  bool,
  int,
  list,
  nullOnly,
  rec,
  record,
  required,
  str,
  strOr,
  unread,
} from "./json_decode";

const Leaf = record("Leaf", { n: int, s: required(str) });
const Tree = record("Tree", {
  i: int,
  s: str,
  b: bool,
  a: anyJson,
  z: nullOnly,
  u: unread,
  d: strOr("-"),
  r: rec(Leaf),
  rr: required(rec(Leaf)),
  l: list(rec(Leaf)),
  ls: list(str),
});
/**
 * `rr` and its `s` are the required parts, so this is the smallest input that decodes; the copy
 * starts from the blank record and so has every key in table order.
 */
const keys = Object.keys(Tree.fromJson({ rr: { s: "a" } }));

const pool: unknown[] = [
  undefined,
  null,
  0,
  -0,
  7,
  2 ** 40,
  1.5,
  "",
  "x",
  true,
  {},
  [],
  { n: 1, s: "a" },
  { s: "a", n: 1 },
  { n: "1", s: "a" },
  Object.assign(Object.create(null), { n: 1, s: "a" }),
  [{ n: 1, s: "a" }],
  [{ n: 1, s: "a" }, 3],
  [{ n: 1, s: "a" }, null],
  ["a", "b"],
  ["a", 2],
];

/** Values each key keeps as they are. */
const good: Record<string, unknown[]> = {
  i: [1, null, 2 ** 40],
  s: ["x", null],
  b: [true, null],
  a: [[1], null, "q", 1.5],
  z: [null],
  u: [null],
  d: ["d"],
  r: [null, { n: 1, s: "a" }],
  rr: [{ n: 2, s: "y" }],
  l: [
    null,
    [],
    [
      { n: 1, s: "a" },
      { n: null, s: "b" },
    ],
  ],
  ls: [null, ["a"]],
};

/**
 * Turns a throw into a value, so two failures can be compared by their text just like two results.
 */
function outcome(decode: () => unknown): unknown {
  try {
    return { ok: decode() };
  } catch (e) {
    return { error: String(e) };
  }
}

/** A deep copy, to see that reading leaves its input as it was. */
const snapshot = (v: unknown) => JSON.stringify(v, (_k, x) => (x === undefined ? "<undef>" : x));

describe("records read from objects in the table's key order", () => {
  it("give the same record or failure as the reference walk and leave the input unchanged", () => {
    let x = 88172645;
    // A xorshift generator with a fixed seed, so each run sees the same inputs. The seed must not
    // be zero, which would stay zero; `>>> 0` makes the result unsigned, so the remainders below
    // are not negative.
    const next = () => {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      return x >>> 0;
    };
    let kept = 0;
    let copied = 0;
    for (let round = 0; round < 4000; round++) {
      // Keys in the table's order, mostly with values the record keeps; now and then one is left
      // out, odd, or added.
      const input: Record<string, unknown> = {};
      for (const key of keys) {
        // Of 16 draws, 0 leaves the key out, 1 to 12 take a fitting value and 13 to 15 one from
        // the pool. With 11 keys, 0.75 ** 11 or about 4 percent of the inputs fit in every key by
        // the first way alone, some 169 of 4000.
        const r = next() % 16;
        if (r === 0) continue;
        const fits = good[key];
        input[key] = r < 13 ? fits[next() % fits.length] : pool[next() % pool.length];
      }
      if (next() % 13 === 0) input.extra = 1;
      const before = snapshot(input);
      const got = outcome(() => Tree.fromJson(input));
      expect(got).toStrictEqual(outcome(() => Tree.fromJsonInterpreted(input)));
      expect(snapshot(input)).toBe(before);
      if ("ok" in (got as object)) {
        // Getting the same object back means the check in place passed; a copy is another object
        // even when equal.
        if ((got as { ok: unknown }).ok === input) kept++;
        else copied++;
      }
    }
    // Both ways must be exercised, or the comparison proves little.
    expect(kept).toBeGreaterThan(100);
    expect(copied).toBeGreaterThan(300);
  });

  it("are the answer itself when it already is the record, nested records and lists included", () => {
    const leaf = { n: 1, s: "a" };
    const leaves = [leaf, { n: null, s: "b" }];
    const names = ["x", "y"];
    // The keys stand in table order; moving one would make the reader copy and fail the identity
    // checks.
    const input = {
      i: 2 ** 40,
      s: null,
      b: false,
      a: { anything: [1] },
      z: null,
      u: null,
      d: "set",
      r: null,
      rr: leaf,
      l: leaves,
      ls: names,
    };
    const t = Tree.fromJson(input);
    expect(t).toBe(input);
    expect(t.l).toBe(leaves);
    expect(t.ls).toBe(names);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a key missing", { rr: { n: 1, s: "a" } }],
    ["a value that falls back", { d: null, rr: { n: 1, s: "a" } }],
    ["an unread value", { u: "gone", rr: { n: 1, s: "a" } }],
    ["a nested record out of order", { rr: { s: "a", n: 1 } }],
    ["a list element out of order", { rr: { n: 1, s: "a" }, l: [{ s: "a", n: 1 }] }],
  ])("are a copy in the table's order with %s", (_label, given) => {
    const input = { ...Object.fromEntries(keys.map((k) => [k, null])), ...given };
    const t = Tree.fromJson(input);
    expect(t).not.toBe(input);
    // Checked apart because `toStrictEqual` ignores key order.
    expect(Object.keys(t)).toEqual(keys);
    expect(t).toStrictEqual(Tree.fromJsonInterpreted(input));
  });

  it.each<[string, object]>([
    ["a record without a prototype", Object.assign(Object.create(null), { n: 1, s: "a" })],
    [
      "an instance of a class",
      new (class Leafy {
        n = 1;
        s = "a";
      })(),
    ],
  ])("give a plain record for %s", (_label, input) => {
    const l = Leaf.fromJson(input);
    // Keys and values fit in both cases; the prototype alone makes the reader copy.
    expect(l).not.toBe(input);
    expect(Object.getPrototypeOf(l)).toBe(Object.prototype);
    expect(l).toStrictEqual({ n: 1, s: "a" });
  });

  it("read without generating code, which a strict content-security policy forbids", () => {
    const made: unknown[] = [];
    const original = globalThis.Function;
    globalThis.Function = new Proxy(original, {
      construct(target, args) {
        made.push(args);
        return Reflect.construct(target, args);
      },
    });
    try {
      const Fresh = record("Fresh", { n: int, leaves: list(rec(record("In", { s: str }))) });
      expect(Fresh.fromJson({ n: 1, leaves: [{ s: "a" }] })).toEqual({
        n: 1,
        leaves: [{ s: "a" }],
      });
      // `leaves` comes before `n`, so this input takes the copying path, while the one above is
      // returned as it is.
      expect(Fresh.fromJson({ leaves: [{ s: "b" }], n: 2 })).toEqual({
        n: 2,
        leaves: [{ s: "b" }],
      });
    } finally {
      // Restored even when an expectation throws, since the global outlives this test.
      globalThis.Function = original;
    }
    expect(made).toEqual([]);
  });
});
