// Answer records are declared once as field tables; the same table decodes (with strict JSON type
// checks) and encodes back with the keys in table order. The record's TypeScript type is inferred
// from the table, so the checks and the types cannot drift apart.
import type { JsonValue } from "../platform/http";

export type { JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const INT = 0;
const STR = 1;
const BOOL = 2;
const ANY = 3;
const NULL_ONLY = 4;
const UNREAD = 5;
const REC = 6;
const LIST = 7;

/** How a field is written back: its value (null included), only when set, or always null. */
const WRITE_VALUE = 0;
const WRITE_IF_SET = 1;
const WRITE_NULL = 2;

export interface Field<T> {
  readonly kind: number;
  readonly expected: string;
  readonly required: boolean;
  readonly write: number;
  /** What an absent or null value becomes. */
  readonly fallback: string | null;
  readonly record: RecordCodec<unknown> | null;
  readonly element: Field<unknown> | null;
  /** Carries the decoded type; never set. */
  readonly _type?: T;
}

type Shape = { readonly [key: string]: Field<unknown> };
export type Infer<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };
export type RecordOf<C> = C extends RecordCodec<infer T> ? T : never;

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

function readField(f: Field<unknown>, v: unknown, compiled: boolean): unknown {
  if (v === null || v === undefined) {
    if (f.required) throw new DecodeError(f.expected, v);
    return f.fallback;
  }
  switch (f.kind) {
    case INT:
      if (typeof v === "number" && Number.isInteger(v)) return v;
      break;
    case STR:
      if (typeof v === "string") return v;
      break;
    case BOOL:
      if (typeof v === "boolean") return v;
      break;
    case ANY:
      return v;
    case UNREAD:
      return null;
    case REC:
      if (typeof v === "object" && !Array.isArray(v) && f.record !== null) {
        const o = v as { readonly [key: string]: unknown };
        return compiled ? f.record.read(o) : f.record.readInterpreted(o);
      }
      break;
    case LIST:
      if (Array.isArray(v) && f.element !== null) return readList(f.element, v, compiled);
      break;
  }
  throw new DecodeError(f.expected, v);
}

function readList(
  element: Field<unknown>,
  items: readonly unknown[],
  compiled: boolean,
): unknown[] {
  if (compiled && Object.getPrototypeOf(items) === Array.prototype) {
    const out = mapList(element, items);
    if (out !== null) return out;
  }
  const out = new Array<unknown>(items.length);
  let i = 0;
  try {
    for (; i < items.length; i++) out[i] = readField(element, items[i], compiled);
  } catch (e) {
    if (e instanceof DecodeError) e.at(`[${i}]`);
    throw e;
  }
  return out;
}

const isArray = Array.isArray;

/**
 * The same through `Array.prototype.map`: its loop is no bytecode of ours, so a long first list is
 * not replaced on the stack by a compile that blocks the decode; the element reader is optimised
 * in the background instead. Null when the list has holes (which `map` would skip) or an element
 * fails: the plain loop then finds the first bad element and reports it.
 */
function mapList(element: Field<unknown>, items: readonly unknown[]): unknown[] | null {
  // A hole reads as undefined, which no element accepts.
  if (items.includes(undefined)) return null;
  const read =
    element.kind === REC && element.record !== null ? element.record.generatedReader() : null;
  try {
    if (read !== null) return items.map(read as (v: unknown) => unknown);
    return items.map((v) => readField(element, v, true));
  } catch {
    return null;
  }
}

function atKey(e: unknown, key: string): unknown {
  if (e instanceof DecodeError) e.at(`.${key}`);
  return e;
}

type Reader = (o: { readonly [key: string]: unknown }) => unknown;

function notObject(v: unknown): never {
  throw new DecodeError("object", v);
}

/** The value is absent or of the wrong type: the field's fallback, or the failure at its key. */
function miss(f: Field<unknown>, key: string, v: unknown): unknown {
  if ((v === null || v === undefined) && !f.required) return f.fallback;
  throw new DecodeError(f.expected, v).at(`.${key}`);
}

/**
 * Turns a field table into one straight-line function: constant property names keep the loads
 * monomorphic and the result is an object literal, several times faster than walking the table.
 * A value of the right type (or null where null stays null) costs one load and one `typeof` test;
 * everything else goes to `miss`, which keeps the source short to build and parse on first use.
 * Nested records are called through their codec, so each is still compiled on its own first use.
 * Only the table's own keys (string literals of this code base) are written into the source.
 */
function compileReader(keys: readonly string[], fields: readonly Field<unknown>[]): Reader | null {
  let lines = "";
  let literal = "";
  for (let i = 0; i < keys.length; i++) {
    const f = fields[i];
    const v = `v${i}`;
    const name = JSON.stringify(keys[i]);
    const plain = /^[A-Za-z_$][\w$]*$/.test(keys[i]);
    literal += `${plain ? keys[i] : name}:${v},`;
    if (f.kind === UNREAD) {
      lines += `const ${v}=null;\n`;
      continue;
    }
    // Null is the result itself when the field may be null and falls back to null.
    const nullable = !f.required && f.fallback === null;
    const miss = `${v}=N(${i},${v});`;
    const orNull = nullable ? `&&${v}!==null` : "";
    let check: string;
    switch (f.kind) {
      case INT:
        check = nullable
          ? `if((typeof ${v}!=="number"||${v}%1!==0)&&${v}!==null)${miss}`
          : `if(typeof ${v}!=="number"||${v}%1!==0)${miss}`;
        break;
      case STR:
        check = `if(typeof ${v}!=="string"${orNull})${miss}`;
        break;
      case BOOL:
        check = `if(typeof ${v}!=="boolean"${orNull})${miss}`;
        break;
      case ANY:
        check = nullable ? `if(${v}===undefined)${v}=null;` : `if(${v}==null)${miss}`;
        break;
      case NULL_ONLY:
        check = nullable ? `if(${v}!==null)${miss}` : miss;
        break;
      case REC:
        check = `if(typeof ${v}!=="object"||${v}===null||A(${v}))${miss}else try{${v}=C${i}.read(${v});}catch(e){throw at(e,K[${i}]);}`;
        break;
      case LIST:
        check = `if(!A(${v}))${miss}else try{${v}=list(F[${i}].element,${v},true);}catch(e){throw at(e,K[${i}]);}`;
        break;
      default:
        return null;
    }
    lines += `let ${v}=o${plain ? `.${keys[i]}` : `[${name}]`};${check}\n`;
  }
  // Nested records by name, so a call costs no lookups in the field table.
  const names: string[] = [];
  const codecs: RecordCodec<unknown>[] = [];
  for (let i = 0; i < keys.length; i++) {
    const r = fields[i].kind === REC ? fields[i].record : null;
    if (r !== null) {
      names.push(`C${i}`);
      codecs.push(r);
    }
  }
  // In parentheses the reader is compiled with its maker, not parsed twice.
  const body = `const N=(i,v)=>miss(F[i],K[i],v);\nreturn (function read(o){\nif(typeof o!=="object"||o===null||A(o))return E(o);\n${lines}return {${literal}};\n});`;
  try {
    const make = new Function("F", "K", "miss", "at", "list", "A", "E", ...names, body);
    return make(fields, keys, miss, atKey, readList, isArray, notObject, ...codecs) as Reader;
  } catch {
    // A content security policy without 'unsafe-eval': walk the table instead.
    return null;
  }
}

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
  private readonly keys: readonly string[];
  private readonly fields: readonly Field<unknown>[];
  /**
   * @internal Decodes an object already known to be one; failures carry a path without the record
   * name. Compiled on first use, so records a session never receives cost nothing at start-up.
   */
  read: (o: { readonly [key: string]: unknown }) => T = (o) => this.compile()(o);
  /** The generated reader; undefined before the first use, null where none can be built. */
  private generated: Reader | null | undefined = undefined;

  constructor(
    readonly name: string,
    shape: Shape,
  ) {
    this.keys = Object.keys(shape);
    this.fields = this.keys.map((k) => shape[k]);
  }

  private compile(): (o: { readonly [key: string]: unknown }) => T {
    const compiled = compileReader(this.keys, this.fields);
    this.generated = compiled;
    // The compiled reader builds exactly the table's keys with the table's checks.
    this.read = compiled
      ? (compiled as (o: { readonly [key: string]: unknown }) => T)
      : (o) => this.readInterpreted(o);
    return this.read;
  }

  /** @internal The generated reader, which also checks that its argument is an object; null without one. */
  generatedReader(): Reader | null {
    if (this.generated === undefined) this.compile();
    return this.generated ?? null;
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

  /** @internal The same as `fromJson` without the compiled readers; the two must agree. */
  fromJsonInterpreted(json: unknown): T {
    return this.decodeTop(json, (o) => this.readInterpreted(o));
  }

  private decodeTop(json: unknown, reader: (o: { readonly [key: string]: unknown }) => T): T {
    try {
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new DecodeError("object", json);
      }
      return reader(json as { readonly [key: string]: unknown });
    } catch (e) {
      if (e instanceof DecodeError) e.finish(this.name);
      throw e;
    }
  }

  /** @internal */
  readInterpreted(o: { readonly [key: string]: unknown }): T {
    const keys = this.keys;
    const fields = this.fields;
    const out: { [key: string]: unknown } = {};
    let i = 0;
    try {
      for (; i < keys.length; i++) out[keys[i]] = readField(fields[i], o[keys[i]], false);
    } catch (e) {
      if (e instanceof DecodeError) e.at(`.${keys[i]}`);
      throw e;
    }
    // Every key of the table was read with its field's check.
    return out as T;
  }

  /** @internal */
  write(value: unknown): JsonObject {
    const src = value as { readonly [key: string]: unknown };
    const out: JsonObject = {};
    for (let i = 0; i < this.keys.length; i++) {
      const k = this.keys[i];
      const f = this.fields[i];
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
