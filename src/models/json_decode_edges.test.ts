/*
 * Feeds awkward values to the generated readers and requires what the table walk gives, be it a
 * record or a failure text. Most inputs change one thing in a small valid object, so a difference
 * points at one field kind. The last test instead keeps a single codec through many decodes, to
 * compare results on both sides of its switch to the per-field reader.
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
} from "./json_decode";

// A fresh table for each case, so every case meets readers that have not yet given up on the
// fast path (a record type that keeps failing it switches to the per-field reader).
const tree = () => {
  const Leaf = record("Leaf", { n: int, s: required(str) });
  // Nothing required: only the object check stops an array from reading as a record of nulls.
  const Loose = record("Loose", { n: int });
  // Required fields and the one with a fallback get a different generated check from plain
  // optional ones, because null may not simply pass through; hence i beside ri, and s beside d.
  return record("Tree", {
    i: int,
    ri: required(int),
    s: str,
    d: strOr("-"),
    b: bool,
    a: anyJson,
    ra: required(anyJson),
    z: nullOnly,
    leaf: rec(Leaf),
    leaves: list(rec(Leaf)),
    names: list(str),
    loose: list(rec(Loose)),
  });
};

/**
 * Catches the failure as text, so that both decoders can be compared even where both throw.
 */
function outcome(decode: () => unknown): unknown {
  try {
    return { ok: decode() };
  } catch (e) {
    return { error: String(e) };
  }
}

/**
 * Sets the two required keys. ra is 0 because a required any refuses only null and undefined, not
 * other falsy values.
 */
const good = { ri: 1, ra: 0, leaves: [{ s: "a" }] };

describe("compiled readers at the edges of each field kind", () => {
  // The generated integer test is "v % 1 !== 0": 1.5 leaves 0.5, while NaN and infinity leave NaN,
  // so all three are refused; 2 ** 40 and -0 pass. Arrays need their own cases because typeof
  // calls them objects too.
  it.each<[string, Record<string, unknown>]>([
    [
      "nulls everywhere a field may be null",
      { ...good, i: null, s: null, d: null, b: null, a: null, z: null, leaf: null, names: null },
    ],
    [
      "keys present with undefined",
      { ...good, i: undefined, s: undefined, d: undefined, a: undefined, leaf: undefined },
    ],
    ["integers beyond 32 bits and minus zero", { ...good, i: 2 ** 40, ri: -0 }],
    ["numbers that are no integers", { ...good, i: 1.5 }],
    ["not a number at all", { ...good, ri: Number.NaN }],
    ["an infinite number", { ...good, i: Number.POSITIVE_INFINITY }],
    ["a required integer that is null", { ...good, ri: null }],
    ["a required any that is absent", { ri: 1, leaves: [] }],
    ["a value that must be null", { ...good, z: 0 }],
    ["an array where a record belongs", { ...good, leaf: [{ s: "a" }] }],
    ["an array inside a list of records", { ...good, leaves: [{ s: "a" }, [{ s: "b" }]] }],
    ["an array inside a list of records with nothing required", { ...good, loose: [{}, []] }],
    ["a string inside a list of records with nothing required", { ...good, loose: ["x"] }],
    ["null inside a list of records", { ...good, leaves: [{ s: "a" }, null] }],
    ["an explicit undefined inside a list", { ...good, leaves: [{ s: "a" }, undefined] }],
    ["a bad field deep in a list", { ...good, leaves: [{ s: "a" }, { s: "b", n: "2" }] }],
    ["a bad element in a list of strings", { ...good, names: ["a", 2] }],
    ["strings in place of a list", { ...good, leaves: "a" }],
  ])("%s: the same result as walking the table", (_label, input) => {
    const Tree = tree();
    expect(outcome(() => Tree.fromJson(input))).toEqual(
      outcome(() => Tree.fromJsonInterpreted(input)),
    );
  });

  it("keeps the table's key order in every record", () => {
    const Tree = tree();
    const t = Tree.fromJson({ names: ["x"], leaves: [{ s: "a", n: 1 }], ri: 2, ra: [] });
    // The decoded record serves as input again: its nulls are accepted where a field is optional,
    // and d already holds its fallback.
    expect(Object.keys(t)).toEqual(Object.keys(Tree.fromJsonInterpreted(t)));
    expect(Object.keys(t)).toEqual([
      "i",
      "ri",
      "s",
      "d",
      "b",
      "a",
      "ra",
      "z",
      "leaf",
      "leaves",
      "names",
      "loose",
    ]);
    // The leaf was given s before n, so this order can only come from the table.
    expect(Object.keys(t.leaves?.[0] ?? {})).toEqual(["n", "s"]);
  });

  it("gives the same records and failures after a record type has switched to the per-field reader", () => {
    // One codec serves all rounds, since the count of fall-backs belongs to it.
    const Tree = tree();
    const inputs = [
      { ...good, d: null },
      { ...good, i: 2 ** 40 },
      { ...good, leaves: [{ s: "a" }, { s: 5 }] },
      { ...good, loose: [[]] },
    ];
    // Every input here leaves out or nulls a key the fast reader cannot settle, so each decode
    // counts as a fall-back. With four inputs a round, the 16th comes at the end of the fourth
    // round, and the remaining 36 rounds run on the per-field reader directly.
    for (let round = 0; round < 40; round++) {
      for (const input of inputs) {
        expect(outcome(() => Tree.fromJson(input))).toEqual(
          outcome(() => Tree.fromJsonInterpreted(input)),
        );
      }
    }
  });
});
