// Decoding by a record's field table, with no generated code (a strict content-security policy
// forbids `new Function`). `readRecord` is what the app uses; `readRecordPlainly` applies
// `readField` key by key and is the reference the app's reading is tested against.
import {
  ANY,
  BOOL,
  DecodeError,
  type Field,
  INT,
  type JsonIn,
  LIST,
  type ListTable,
  NUM,
  REC,
  type RecordTable,
  STR,
  UNREAD,
} from "./json_field";

const isArray = Array.isArray;
const protoOf = Object.getPrototypeOf;

/** The JSON values a field keeps as they are, one bit each; HOLDS_ say what it holds inside. */
const KEEPS_STRING = 1;
const KEEPS_INT = 2;
const KEEPS_BOOL = 4;
const KEEPS_NULL = 8;
const KEEPS_ANY = 16;
const HOLDS_RECORD = 32;
const HOLDS_LIST = 64;
const KEEPS_NUMBER = 128;

/** By field kind: what a field keeps besides null. Null only: a must-be-null or unread field. */
const keptByKind: { readonly [kind: number]: number } = {
  [INT]: KEEPS_INT,
  [NUM]: KEEPS_NUMBER,
  [STR]: KEEPS_STRING,
  [BOOL]: KEEPS_BOOL,
  [ANY]: KEEPS_ANY,
  [REC]: HOLDS_RECORD,
  [LIST]: HOLDS_LIST,
};

function keeps(f: Field<unknown>): number {
  const nullStays = !f.required && f.fallback === null ? KEEPS_NULL : 0;
  return (keptByKind[f.kind] ?? 0) | nullStays;
}

function inner(f: Field<unknown>): RecordTable | ListTable | null {
  if (f.element !== null)
    return { element: keeps(f.element), records: f.element.record?.table ?? null };
  return f.record?.table ?? null;
}

export function recordTable(shape: { readonly [key: string]: Field<unknown> }): RecordTable {
  const keys = Object.keys(shape);
  const fields = keys.map((k) => shape[k]);
  return {
    keys,
    fields,
    keeps: fields.map(keeps),
    inner: fields.map(inner),
    // Built in one step, so it keeps fast properties and its copies share one layout.
    blank: Object.fromEntries(keys.map((k) => [k, null])),
  };
}

function withStep(e: unknown, step: string): unknown {
  if (e instanceof DecodeError) e.at(step);
  return e;
}

/**
 * One value by its field's rule; throws the failure without a path, which the caller adds.
 * `plainly` reads nested records by the reference walk too.
 */
export function readField(f: Field<unknown>, v: unknown, plainly: boolean): unknown {
  if (v === null || v === undefined) {
    if (f.required) throw new DecodeError(f.expected, v);
    return f.fallback;
  }
  switch (f.kind) {
    case INT:
      if (typeof v === "number" && Number.isInteger(v)) return v;
      break;
    case NUM:
      if (typeof v === "number") return v;
      break;
    case STR:
      if (typeof v === "string") return v;
      break;
    case BOOL:
      if (typeof v === "boolean") return v;
      break;
    case ANY:
      return v;
    case REC:
      if (typeof v === "object" && !isArray(v) && f.record !== null) {
        return plainly ? f.record.readInterpreted(v as JsonIn) : f.record.read(v as JsonIn);
      }
      break;
    case LIST:
      if (isArray(v) && f.element !== null) {
        const element = f.element;
        const out = new Array<unknown>(v.length);
        let i = 0;
        try {
          for (; i < v.length; i++) out[i] = readField(element, v[i], plainly);
        } catch (e) {
          throw withStep(e, `[${i}]`);
        }
        return out;
      }
      break;
    case UNREAD:
      return null;
  }
  throw new DecodeError(f.expected, v);
}

/** Whether a plain value is kept as it is by a field with these bits. */
function kept(bits: number, v: unknown): boolean {
  if (typeof v === "string") return (bits & (KEEPS_STRING | KEEPS_ANY)) !== 0;
  if (typeof v === "number") {
    return (bits & (KEEPS_NUMBER | KEEPS_ANY)) !== 0 || ((bits & KEEPS_INT) !== 0 && v % 1 === 0);
  }
  if (v === null) return (bits & KEEPS_NULL) !== 0;
  if (typeof v === "boolean") return (bits & (KEEPS_BOOL | KEEPS_ANY)) !== 0;
  return (bits & KEEPS_ANY) !== 0 && v !== undefined;
}

/** Nested values still to check, last met first, each with the table it must fit. */
interface Waiting {
  readonly tables: (RecordTable | ListTable)[];
  readonly values: unknown[];
  top: number;
}

function wait(w: Waiting, table: RecordTable | ListTable, value: unknown): void {
  w.tables[w.top] = table;
  w.values[w.top++] = value;
}

/**
 * Whether an object already is the record of its table, nested records and lists included:
 * exactly the table's keys in the table's order, and every value one its field keeps as it is.
 * Answers come that way, so the record is the object itself, checked with one `for in` per object
 * and no copy and no lookup of a key by name (a walk over a table has no load site per key, as
 * written code would, and its lookups by name cost several times the checks). JSON objects hold
 * only plain own data keys, which is what makes such an object a faithful record.
 * Nested values wait on a stack instead of in calls: each object's check is one short loop that
 * the engine compiles early, and an object's nested values come right after it, in the order
 * JSON.parse wrote them.
 */
function isRecord(t: RecordTable, o: JsonIn): boolean {
  const w: Waiting = { tables: [t], values: [o], top: 1 };
  while (w.top > 0) {
    const table = w.tables[--w.top];
    const value = w.values[w.top];
    if (!("keys" in table ? fitsTable(table, value, w) : fitsList(table, value, w))) return false;
  }
  return true;
}

function fitsTable(table: RecordTable, o: unknown, w: Waiting): boolean {
  if (typeof o !== "object" || o === null || protoOf(o) !== Object.prototype) return false;
  const object = o as JsonIn;
  const keys = table.keys;
  const bits = table.keeps;
  let i = 0;
  for (const key in object) {
    if (key !== keys[i]) return false;
    const v = object[key];
    const b = bits[i++];
    if (!kept(b, v)) {
      // A nested record or list: whether it is a plain object or array is seen when it is checked.
      if ((b & (HOLDS_RECORD | HOLDS_LIST)) === 0 || typeof v !== "object" || v === null)
        return false;
      wait(w, table.inner[i - 1] as RecordTable | ListTable, v);
    }
  }
  return i === keys.length;
}

function fitsList(list: ListTable, v: unknown, w: Waiting): boolean {
  if (!isArray(v) || protoOf(v) !== Array.prototype) return false;
  const element = list.element;
  const records = list.records;
  // Last element first onto the stack, so the first comes off first.
  for (let j = v.length - 1; j >= 0; j--) {
    const item: unknown = v[j];
    if (kept(element, item)) continue;
    if (records === null || typeof item !== "object" || item === null) return false;
    wait(w, records, item);
  }
  return true;
}

/** The record of a table from an object: the object itself when it already is one, else a copy. */
export function readRecord(t: RecordTable, o: JsonIn): JsonIn {
  return isRecord(t, o) ? o : readCopy(t, o);
}

/** The record as a copy of the blank record, key by key. */
function readCopy(t: RecordTable, o: JsonIn): JsonIn {
  const keys = t.keys;
  const out: { [key: string]: unknown } = { ...t.blank };
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const v = o[key];
    let r: unknown = v;
    if (!kept(t.keeps[i], v)) {
      try {
        r = readField(t.fields[i], v, false);
      } catch (e) {
        throw withStep(e, `.${key}`);
      }
    }
    if (r !== null) out[key] = r;
  }
  return out;
}

/** The reference walk of a whole record, key by key with `readField`. */
export function readRecordPlainly(t: RecordTable, o: JsonIn): JsonIn {
  const out: { [key: string]: unknown } = {};
  let i = 0;
  try {
    for (; i < t.keys.length; i++) out[t.keys[i]] = readField(t.fields[i], o[t.keys[i]], true);
  } catch (e) {
    throw withStep(e, `.${t.keys[i]}`);
  }
  return out;
}
