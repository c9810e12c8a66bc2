/*
 * Holds `fromJson` to the reference walk `fromJsonInterpreted`: random and hand-made inputs go
 * through both, and the records or error texts must match. The first group covers failures, their
 * paths, text bodies and writing back; the second covers when the input object itself is returned
 * and when a copy is made. Both groups share the two tables, the pool of values and `outcome`, and
 * the random rounds use fixed seeds.
 */
import { describe, expect, it } from "vitest";
import { xorshift } from "../testing/random_numbers";
import {
  anyJson,
  bool,
  DecodeError,
  int,
  list,
  nullOnly,
  num,
  rec,
  record,
  required,
  str,
  strOr,
  unread,
  writtenAlways,
} from "./json_decode";

/**
 * `n` may be null or absent but `s` may not, so `{ s: "x" }` is enough for a record.
 */
const Inner = record("Inner", { n: int, s: required(str) });
/**
 * Only `rr` is required, so `{ rr: { s: "x" } }` is the least that decodes. The order of the keys
 * matters: tests below compare written text and key lists with it.
 */
const Outer = record("Outer", {
  i: int,
  s: str,
  b: bool,
  a: anyJson,
  z: nullOnly,
  u: unread,
  d: strOr("-"),
  r: rec(Inner),
  rr: required(rec(Inner)),
  l: list(rec(Inner)),
  ls: list(str),
  w: writtenAlways(list(int)),
});

/**
 * Mixes fitting values with ones wrong in a single place, such as `{ n: "1", s: "a" }`, which
 * fails at `n`. `undefined` gives a key that is present without a value.
 */
const pool: unknown[] = [
  undefined,
  null,
  0,
  7,
  1.5,
  "",
  "x",
  true,
  {},
  [],
  { n: 1, s: "a" },
  { n: "1", s: "a" },
  [{ n: 1, s: "a" }],
  [{ n: 1, s: "a" }, 3],
  ["a", "b"],
  [1, 2],
];

/**
 * Turns a throw into a value, so one equality covers success and failure. The error's text holds
 * the path, so two failures match only when they blame the same field.
 */
function outcome(decode: () => unknown): unknown {
  try {
    return { ok: decode() };
  } catch (e) {
    return { error: String(e) };
  }
}

describe("record decoding", () => {
  it("gives the same record or the same failure with and without compiled readers", () => {
    const next = xorshift(2463534242);
    let passed = 0;
    for (let round = 0; round < 3000; round++) {
      // Without a valid `rr` to start from, each round that drew none would fail. It also stays
      // the first key, so these inputs are never in the table's order.
      const input: Record<string, unknown> = { rr: { n: 1, s: "ok" } };
      for (const key of ["i", "s", "b", "a", "z", "u", "d", "r", "rr", "l", "ls", "w"]) {
        if (next() % 3 === 0) input[key] = pool[next() % pool.length];
      }
      const compiled = outcome(() => Outer.fromJson(input));
      expect(compiled).toEqual(outcome(() => Outer.fromJsonInterpreted(input)));
      if ("ok" in (compiled as object)) passed++;
    }
    // The corpus must exercise both ends, or the comparison proves little.
    expect(passed).toBeGreaterThan(50);
    expect(passed).toBeLessThan(2950);
  });

  it("fails a list with holes at its first hole, as the walker does", () => {
    // Slots not in `set` stay real holes, which `map` and `forEach` skip; a reader built on those
    // would miss them.
    const holey = (n: number, set: Record<number, unknown>) => {
      const a = new Array<unknown>(n);
      for (const [i, v] of Object.entries(set)) a[Number(i)] = v;
      return a;
    };
    const good = { n: 1, s: "a" };
    // The second list is also wrong at index 2, so a reader that passed over the hole would blame
    // `l[2].s` instead of `l[1]`.
    for (const l of [holey(3, { 0: good, 2: good }), holey(3, { 0: good, 2: { s: 5 } })]) {
      const input = { rr: good, l };
      const compiled = outcome(() => Outer.fromJson(input));
      expect(compiled).toEqual({ error: "DecodeError: Outer.l[1]: expected object, got nothing" });
      expect(compiled).toEqual(outcome(() => Outer.fromJsonInterpreted(input)));
    }
  });

  it("fills absent keys, applies the default, ignores unread keys and reports the innermost path", () => {
    expect(Outer.fromJson({ u: "anything", rr: { s: "x" }, l: [{ s: "y" }] })).toEqual({
      i: null,
      s: null,
      b: null,
      a: null,
      z: null,
      u: null,
      d: "-",
      r: null,
      rr: { n: null, s: "x" },
      l: [{ n: null, s: "y" }],
      ls: null,
      w: null,
    });
    let caught: unknown;
    try {
      Outer.fromJson({ rr: { s: "x" }, l: [{ s: "y" }, { s: 5 }] });
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(DecodeError);
    // The path starts below the record: `finish` adds the name of the outermost codec only, so
    // `Inner` does not appear.
    expect(caught).toMatchObject({
      record: "Outer",
      path: ".l[1].s",
      expected: "String",
      got: "int",
    });
    expect(String(caught)).toBe("DecodeError: Outer.l[1].s: expected String, got int");
  });

  // The patterns test the message without the error's class name. The one for truncated text stops
  // at the bracket because the rest is the engine's own wording.
  it.each<[string, unknown, RegExp]>([
    ["decoded JSON instead of text", { rr: {} }, /^Outer: expected answer text, got object$/],
    ["truncated text", '{"rr": {"s": "x"}, "l": [', /^Outer: answer is not JSON \(/],
    ["a JSON array", "[1]", /^Outer: expected object, got array$/],
    ["JSON null", "null", /^Outer: expected object, got null$/],
  ])("fails an answer body that is %s", (_label, body, message) => {
    expect(() => Outer.fromText(body)).toThrow(message);
  });

  it("writes keys in table order with each field's rule", () => {
    // Compared as text because `toEqual` ignores key order. `r`, `l` and `ls` are null and drop
    // out, while `w` is null and stays through `writtenAlways`.
    const written = Outer.toJson(Outer.fromJson({ a: [1], rr: { s: "x" } }));
    expect(JSON.stringify(written)).toBe(
      '{"i":null,"s":null,"b":null,"a":[1],"z":null,"u":null,"d":"-","rr":{"n":null,"s":"x"},"w":null}',
    );
  });
});

const keys = Object.keys(Outer.fromJson({ rr: { s: "a" } }));

/** Values each key of Outer keeps as they are. */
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
  w: [null, [1, 2]],
};

/** The pool and values at the edges of the in-place check. */
const odd: unknown[] = [
  ...pool,
  -0,
  2 ** 40,
  { s: "a", n: 1 },
  Object.assign(Object.create(null), { n: 1, s: "a" }),
  [{ n: 1, s: "a" }, null],
  ["a", 2],
];

/** A deep copy, to see that reading leaves its input as it was. */
const snapshot = (v: unknown) => JSON.stringify(v, (_k, x) => (x === undefined ? "<undef>" : x));

describe("records read from objects in the table's key order", () => {
  it("give the same record or failure as the reference walk and leave the input unchanged", () => {
    const next = xorshift(88172645);
    let kept = 0;
    let copied = 0;
    for (let round = 0; round < 4000; round++) {
      // Keys in the table's order, mostly with values the record keeps; now and then one is left
      // out, odd, or added.
      const input: Record<string, unknown> = {};
      for (const key of keys) {
        // Of 16 draws, 0 leaves the key out, 1 to 12 take a fitting value and 13 to 15 an odd one.
        const r = next() % 16;
        if (r === 0) continue;
        const fits = good[key];
        input[key] = r < 13 ? fits[next() % fits.length] : odd[next() % odd.length];
      }
      if (next() % 13 === 0) input.extra = 1;
      // Taken before decoding, since the result may be the input itself and would hide a change
      // made to it.
      const before = snapshot(input);
      const got = outcome(() => Outer.fromJson(input));
      // Stricter than `toEqual`: a key holding `undefined` differs from a missing one, and so do
      // objects of different types.
      expect(got).toStrictEqual(outcome(() => Outer.fromJsonInterpreted(input)));
      expect(snapshot(input)).toBe(before);
      if ("ok" in (got as object)) {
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
      w: [1, 2],
    };
    const t = Outer.fromJson(input);
    // Identity, not equality: the record shares its nested objects and lists with the answer.
    // Swapping two keys in the literal above would force a copy.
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
    // Spreading `given` over the nulls replaces values without moving their keys, so the outer
    // object stays in the table's order.
    const input = { ...Object.fromEntries(keys.map((k) => [k, null])), ...given };
    const t = Outer.fromJson(input);
    expect(t).not.toBe(input);
    // Needed beside the strict comparison, which does not look at key order.
    expect(Object.keys(t)).toEqual(keys);
    expect(t).toStrictEqual(Outer.fromJsonInterpreted(input));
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
    // Both inputs have the right keys, order and values; only the prototype rules out returning
    // them as they are.
    const l = Inner.fromJson(input);
    expect(l).not.toBe(input);
    expect(Object.getPrototypeOf(l)).toBe(Object.prototype);
    expect(l).toStrictEqual({ n: 1, s: "a" });
  });

  it.each<[unknown]>([[1], [1.5], [-0], [2 ** 40], ["1"], [null], [undefined], [true], [[1]]])(
    "a number field given %j reads as the reference walk reads it",
    (amount) => {
      // `Outer` has no `num` field, so plain numbers are compared here; the strict equality also
      // tells -0 from 0.
      const Bill = record("Bill", { tagName: str, amount: num });
      const input = { tagName: "餐饮", amount };
      expect(outcome(() => Bill.fromJson(input))).toStrictEqual(
        outcome(() => Bill.fromJsonInterpreted(input)),
      );
    },
  );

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
      // Declared after the swap, so code generated while building the table would be noted too.
      // The two inputs differ in key order, to cover reading in place and copying.
      const Fresh = record("Fresh", { n: int, leaves: list(rec(record("In", { s: str }))) });
      expect(Fresh.fromJson({ n: 1, leaves: [{ s: "a" }] })).toEqual({
        n: 1,
        leaves: [{ s: "a" }],
      });
      expect(Fresh.fromJson({ leaves: [{ s: "b" }], n: 2 })).toEqual({
        n: 2,
        leaves: [{ s: "b" }],
      });
    } finally {
      // Restored even when an expectation fails, or later tests would run with the proxy.
      globalThis.Function = original;
    }
    expect(made).toEqual([]);
  });
});
