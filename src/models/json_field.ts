// The field kinds of the answer record tables and the failure every decoder reports.
import type { JsonValue } from "../platform/http";

export const INT = 0;
export const STR = 1;
export const BOOL = 2;
export const ANY = 3;
export const NULL_ONLY = 4;
export const UNREAD = 5;
export const REC = 6;
export const LIST = 7;
export const NUM = 8;

/** How a field is written back: its value (null included), only when set, or always null. */
export const WRITE_VALUE = 0;
export const WRITE_IF_SET = 1;
export const WRITE_NULL = 2;

/** A decoded JSON object as the readers take it. */
export type JsonIn = { readonly [key: string]: unknown };

/**
 * A record's fields in table order, with what the readers work out from them once: the values
 * each field keeps as they are (`KEEPS_` bits of the readers), what a nested record or list must
 * be, and the record with every key null.
 */
export interface RecordTable {
  readonly keys: readonly string[];
  readonly fields: readonly Field<unknown>[];
  readonly keeps: readonly number[];
  readonly inner: readonly (RecordTable | ListTable | null)[];
  readonly blank: { readonly [key: string]: null };
}

/** What a list must hold: the values its element keeps, and the table of its records. */
export interface ListTable {
  readonly element: number;
  readonly records: RecordTable | null;
}

/** The record a nested field holds, as its field sees it. */
export interface NestedRecord {
  readonly table: RecordTable;
  read(o: JsonIn): unknown;
  /** The reference walk, for tests that hold the app's walk against it. */
  readInterpreted(o: JsonIn): unknown;
  write(value: unknown): { [key: string]: JsonValue };
}

export interface Field<T> {
  readonly kind: number;
  readonly expected: string;
  readonly required: boolean;
  readonly write: number;
  /** What an absent or null value becomes. */
  readonly fallback: string | null;
  readonly record: NestedRecord | null;
  readonly element: Field<unknown> | null;
  /** Carries the decoded type; never set. */
  readonly _type?: T;
}

function describe(v: unknown): string {
  if (v === undefined) return "nothing";
  if (v === null) return "null";
  if (Array.isArray(v)) return "array";
  if (typeof v === "boolean") return "bool";
  if (typeof v === "number") return Number.isInteger(v) ? "int" : "number";
  return typeof v;
}

/** A decode failure; the message names the record, the key path and the two JSON types. */
export class DecodeError extends Error {
  record = "";
  path = "";
  readonly got: string;
  constructor(
    readonly expected: string,
    value: unknown,
  ) {
    super(`expected ${expected}, got ${describe(value)}`);
    this.name = "DecodeError";
    this.got = describe(value);
  }
  /** Adds one step in front of the path while the failure travels outwards. */
  at(step: string): this {
    this.path = step + this.path;
    return this;
  }
  finish(record: string): this {
    this.record = record;
    this.message = `${record}${this.path}: expected ${this.expected}, got ${this.got}`;
    return this;
  }
}
