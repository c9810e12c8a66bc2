// Answer records are declared once as field tables; the same table decodes (with strict JSON type
// checks) and encodes back with the keys in table order. The record's TypeScript type is inferred
// from the table, so the checks and the types cannot drift apart. A decoded object that already
// is its record (the table's keys in order, values that stay) is the record itself.
import type { JsonValue } from "../platform/http";
import {
  ANY,
  BOOL,
  DecodeError,
  type Field,
  INT,
  type JsonIn,
  LIST,
  NULL_ONLY,
  NUM,
  REC,
  type RecordTable,
  STR,
  UNREAD,
  WRITE_IF_SET,
  WRITE_NULL,
  WRITE_VALUE,
} from "./json_field";
import { readRecord, readRecordPlainly, recordTable } from "./json_readers";

export type { JsonValue };
export { DecodeError, type Field };
export type JsonObject = { [key: string]: JsonValue };

type Shape = { readonly [key: string]: Field<unknown> };
export type Infer<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };
export type RecordOf<C> = C extends RecordCodec<infer T> ? T : never;

function writeValue(f: Field<unknown>, v: unknown): JsonValue {
  if (v === null || v === undefined) return null;
  if (f.kind === REC && f.record !== null) return f.record.write(v);
  if (f.kind === LIST && f.element !== null) {
    const element = f.element;
    return (v as readonly unknown[]).map((e) => writeValue(element, e));
  }
  // Plain fields hold the JSON value they were read from.
  return v as JsonValue;
}

export class RecordCodec<T> {
  /** @internal */
  readonly table: RecordTable;

  constructor(
    readonly name: string,
    shape: Shape,
  ) {
    this.table = recordTable(shape);
  }

  /** @internal Decodes an object already known to be one; failures carry a path without the record name. */
  read(o: JsonIn): T {
    // Every key of the table was read with its field's check.
    return readRecord(this.table, o) as T;
  }

  /** Builds the record from a decoded JSON object; throws a DecodeError naming the bad field. */
  fromJson(json: unknown): T {
    return this.decodeTop(json, (o) => this.read(o));
  }

  /** Builds the record from an answer body that must be JSON text (as the catalogue answers are read). */
  fromText(body: unknown): T {
    if (typeof body !== "string") {
      throw new DecodeError("answer text", body).finish(this.name);
    }
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch (e) {
      throw new SyntaxError(`${this.name}: answer is not JSON (${(e as Error).message})`);
    }
    return this.fromJson(json);
  }

  toJson(value: T): JsonObject {
    return this.write(value);
  }

  /** @internal The same as `fromJson` by the reference walk; the two must agree. */
  fromJsonInterpreted(json: unknown): T {
    return this.decodeTop(json, (o) => this.readInterpreted(o));
  }

  private decodeTop(json: unknown, reader: (o: JsonIn) => T): T {
    try {
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new DecodeError("object", json);
      }
      return reader(json as JsonIn);
    } catch (e) {
      if (e instanceof DecodeError) e.finish(this.name);
      throw e;
    }
  }

  /** @internal */
  readInterpreted(o: JsonIn): T {
    return readRecordPlainly(this.table, o) as T;
  }

  /** @internal */
  write(value: unknown): JsonObject {
    const src = value as { readonly [key: string]: unknown };
    const out: JsonObject = {};
    const { keys, fields } = this.table;
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      const f = fields[i];
      const v = src[k];
      if (f.write === WRITE_NULL) out[k] = null;
      else if (f.write === WRITE_VALUE) out[k] = writeValue(f, v);
      else if (v !== null && v !== undefined) out[k] = writeValue(f, v);
    }
    return out;
  }
}

export function record<S extends Shape>(name: string, shape: S): RecordCodec<Infer<S>> {
  return new RecordCodec<Infer<S>>(name, shape);
}

function plain<T>(kind: number, expected: string, write = WRITE_VALUE): Field<T> {
  return { kind, expected, required: false, write, fallback: null, record: null, element: null };
}

/** A JSON integer. */
export const int = plain<number | null>(INT, "int");
/** Any JSON number. */
export const num = plain<number | null>(NUM, "number");
/** A JSON string. */
export const str = plain<string | null>(STR, "String");
/** A JSON boolean. */
export const bool = plain<boolean | null>(BOOL, "bool");
/** Any JSON value, taken unchecked. */
export const anyJson = plain<JsonValue>(ANY, "any");
/** Must be null or absent; written back as null. */
export const nullOnly = plain<null>(NULL_ONLY, "null", WRITE_NULL);
/** Never read: stays null whatever the answer holds; written back as null. */
export const unread = plain<null>(UNREAD, "nothing", WRITE_NULL);

/** A nested record, decoded when its key holds a value; written back only when set. */
export function rec<T>(codec: RecordCodec<T>): Field<T | null> {
  return { ...plain<T | null>(REC, "object", WRITE_IF_SET), record: codec };
}

/** A list whose every element must decode; written back only when set. */
export function list<T>(element: Field<T>): Field<NonNullable<T>[] | null> {
  const el = { ...element, required: true };
  return { ...plain<NonNullable<T>[] | null>(LIST, "list", WRITE_IF_SET), element: el };
}

/** A missing or null value fails the decode. */
export function required<T>(f: Field<T>): Field<NonNullable<T>> {
  return { ...f, required: true } as Field<NonNullable<T>>;
}

/** Written back even when null. */
export function writtenAlways<T>(f: Field<T>): Field<T> {
  return { ...f, write: WRITE_VALUE };
}

/** A String that reads as `fallback` when absent or null. */
export function strOr(fallback: string): Field<string> {
  return { ...plain<string>(STR, "String"), fallback };
}
