/*
 * Holds the readers generated from a field table to the results of the plain table walk, and pins
 * the rules for nulls, defaults, failure paths and writing back. The tests share one Outer codec,
 * which keeps state: after its 16th fall-back it uses the per-field reader for good, so what an
 * earlier test decoded decides which generated reader a later one meets.
 */
import { describe, expect, it } from "vitest";
import {
  anyJson,
  bool,
  DecodeError,
  int,
  list,
  nullOnly,
  rec,
  record,
  required,
  str,
  strOr,
  unread,
  writtenAlways,
} from "./json_decode";

const Inner = record("Inner", { n: int, s: required(str) });
/**
 * Has a field of every kind, plus the required, default and written-always variants; a new kind
 * needs a key here and in the random test's key list.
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
 * Values are drawn for a key whatever its kind, so 7 passes for i and fails for s.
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
 * Turns a throw into a value, so that two failures can be compared by their text.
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
    // A fixed seed makes every run meet the same inputs. It must not be 0, since the xorshift
    // steps below would then yield 0 forever.
    let x = 2463534242;
    const next = () => {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      // The steps leave a signed 32-bit number; the shift makes it non-negative, as the pool index
      // needs.
      return x >>> 0;
    };
    let passed = 0;
    for (let round = 0; round < 3000; round++) {
      // rr is required, so it starts out valid; otherwise most rounds would fail on it alone.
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
    const holey = (n: number, set: Record<number, unknown>) => {
      const a = new Array<unknown>(n);
      for (const [i, v] of Object.entries(set)) a[Number(i)] = v;
      return a;
    };
    const good = { n: 1, s: "a" };
    // The second list is also bad at index 2, yet the hole at index 1 must be the one reported.
    // Array.prototype.map would skip the hole, so the reader has to leave such lists to its plain
    // loop.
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
    // The path grows from the inside out: ".s", then "[1].s", then ".l[1].s".
    expect(caught).toMatchObject({
      record: "Outer",
      path: ".l[1].s",
      expected: "String",
      got: "int",
    });
    expect(String(caught)).toBe("DecodeError: Outer.l[1].s: expected String, got int");
  });

  // The patterns see only the message, not the error class: broken JSON gives a SyntaxError, the
  // other cases a DecodeError.
  it.each<[string, unknown, RegExp]>([
    ["decoded JSON instead of text", { rr: {} }, /^Outer: expected answer text, got object$/],
    ["truncated text", '{"rr": {"s": "x"}, "l": [', /^Outer: answer is not JSON \(/],
    ["a JSON array", "[1]", /^Outer: expected object, got array$/],
    ["JSON null", "null", /^Outer: expected object, got null$/],
  ])("fails an answer body that is %s", (_label, body, message) => {
    expect(() => Outer.fromText(body)).toThrow(message);
  });

  it("writes keys in table order with each field's rule", () => {
    // r, l and ls are null here and drop out, as records and lists are written only when set; w is
    // a list too, but writtenAlways keeps its null.
    const written = Outer.toJson(Outer.fromJson({ a: [1], rr: { s: "x" } }));
    expect(JSON.stringify(written)).toBe(
      '{"i":null,"s":null,"b":null,"a":[1],"z":null,"u":null,"d":"-","rr":{"n":null,"s":"x"},"w":null}',
    );
  });
});
