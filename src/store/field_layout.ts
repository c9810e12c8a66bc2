// Layouts of records made of numbered fields: the field count, then (field number, typed value)
// pairs in ascending field number. Reading accepts any order, drops unknown numbers and leaves
// absent fields at null.
import { ascii, type ByteReader, wellFormed } from "./bytes";
import { type RecordLayout, TypeCode, type ValueReader, type ValueWriter } from "./value_codec";

/** Byte sizes of the values of fixed size, by type code (-1: another kind). */
const fixedSizes = new Int8Array(32).fill(-1);
fixedSizes[TypeCode.null] = 0;
fixedSizes[TypeCode.int] = 8;
fixedSizes[TypeCode.double] = 8;
fixedSizes[TypeCode.bool] = 1;
fixedSizes[TypeCode.dateTimeNoZone] = 8;
fixedSizes[TypeCode.dateTime] = 9;

export interface Field<T> {
  readonly no: number;
  readonly name: string;
  write(w: ValueWriter, record: T): void;
  /** Sets the field from a stored (code, value) pair, failing on a value of another type. */
  read(record: T, code: number, value: unknown): void;
  /** Fails as `read` would on a value stored under `code`. */
  check(code: number): void;
  /** Bit `code` is set for each type code `read` takes. */
  readonly taken: number;
  clear(record: T): void;
}

type Decode<V> = (code: number, value: unknown) => V | undefined;

/** Property names of T that hold a V or null. */
type FieldName<T, V> = {
  [K in keyof T]-?: [T[K]] extends [V | null] ? ([V | null] extends [T[K]] ? K : never) : never;
}[keyof T] &
  string;

type Write<V> = (w: ValueWriter, v: V | null, where: string) => void;

/** `codes` are those `decode` takes (besides null), so a check needs no value. */
function make<V>(kind: string, codes: readonly number[], decode: Decode<V>, write: Write<V>) {
  const taken = codes.reduce((mask, c) => mask | (1 << c), 1 << TypeCode.null);
  return <T>(no: number, name: FieldName<T, V>): Field<T> => {
    // FieldName guarantees the property holds exactly V | null.
    const get = (r: T) => (r as Record<string, V | null>)[name];
    const set = (r: T, v: V | null) => {
      (r as Record<string, V | null>)[name] = v;
    };
    const refused = (code: number) =>
      new TypeError(`field ${no} (${name}) holds type code ${code}, not ${kind}`);
    return {
      no,
      name,
      taken,
      write: (w, r) => write(w, get(r), `field ${no} (${name})`),
      read(r, code, value) {
        if (code === TypeCode.null) {
          set(r, null);
          return;
        }
        const v = decode(code, value);
        if (v === undefined) throw refused(code);
        set(r, v);
      },
      check(code) {
        if (code >= 32 || !((taken >>> code) & 1)) throw refused(code);
      },
      clear: (r) => set(r, null),
    };
  };
}

const plain = (w: ValueWriter, v: unknown) => w.value(v);

/** Field constructors: `field.string<Tag>(0, "tagName")`. */
export const field = {
  string: make<string>(
    "String",
    [TypeCode.string],
    (c, v) => (c === TypeCode.string && typeof v === "string" ? v : undefined),
    plain,
  ),
  int: make<number>(
    "int",
    [TypeCode.int],
    (c, v) => (c === TypeCode.int && typeof v === "number" ? v : undefined),
    // A non-integer would be stored as a double, which this field refuses when the box is read.
    (w, v, where) => {
      if (v !== null && !Number.isInteger(v)) {
        throw new RangeError(`${where} takes an integer, not ${v}`);
      }
      w.value(v);
    },
  ),
  double: make<number>(
    "double",
    [TypeCode.double, TypeCode.int],
    (c, v) =>
      (c === TypeCode.double || c === TypeCode.int) && typeof v === "number" ? v : undefined,
    (w, v) => w.double(v),
  ),
  bool: make<boolean>(
    "bool",
    [TypeCode.bool],
    (c, v) => (c === TypeCode.bool && typeof v === "boolean" ? v : undefined),
    plain,
  ),
  dateTime: make<Date>(
    "date-time",
    [TypeCode.dateTime, TypeCode.dateTimeNoZone],
    (c, v) =>
      (c === TypeCode.dateTime || c === TypeCode.dateTimeNoZone) && v instanceof Date
        ? v
        : undefined,
    plain,
  ),
};

export abstract class FieldLayout<T> implements RecordLayout<T> {
  abstract readonly typeId: number;
  abstract readonly recordClass: abstract new (
    ...args: never[]
  ) => T;
  /** In ascending field number. */
  protected abstract readonly fields: readonly Field<T>[];
  /** A record with memory-only fields at their initial values. */
  protected abstract create(): T;

  get hashCode(): number {
    return this.typeId;
  }

  equals(other: unknown): boolean {
    return typeof other === "object" && other !== null && other.constructor === this.constructor;
  }

  write(w: ValueWriter, record: T): void {
    w.byte(this.fields.length);
    for (const f of this.fields) {
      w.byte(f.no);
      f.write(w, record);
    }
  }

  /** Fields by number, made on the first read (the subclass sets `fields` after this constructor). */
  #byNo: (Field<T> | undefined)[] | undefined;
  /**
   * By field number, the type codes its field takes (any for a number no field has); null when
   * the subclass reads its own way. Made on the first check.
   */
  private taken: Int32Array | null | undefined;

  read(r: ValueReader): T {
    const record = this.create();
    const fields = this.fields;
    for (let i = 0; i < fields.length; i++) fields[i].clear(record);
    const byNo = this.byNo();
    const n = r.byte();
    for (let i = 0; i < n; i++) {
      const f = byNo[r.byte()];
      const code = r.byte();
      const value = r.body(code);
      f?.read(record, code, value);
    }
    return record;
  }

  check(r: ValueReader): boolean {
    const taken = this.taken === undefined ? this.prepareCheck() : this.taken;
    // A subclass that reads its own way is checked by reading.
    if (taken === null) return false;
    const b = r.in_;
    const start = b.pos;
    if (skipPlain(b, taken)) return true;
    // Something unusual: the slow way tells exactly what and where.
    b.pos = start;
    const byNo = this.byNo();
    const n = b.byte();
    for (let i = 0; i < n; i++) {
      const f = byNo[b.byte()];
      const code = b.byte();
      r.skip(code);
      f?.check(code);
    }
    return true;
  }

  private prepareCheck(): Int32Array | null {
    let taken: Int32Array | null = null;
    if (this.read === FieldLayout.prototype.read) {
      taken = new Int32Array(256).fill(-1);
      for (const [no, f] of this.byNo().entries()) if (f) taken[no] = f.taken;
    }
    this.taken = taken;
    return taken;
  }

  private byNo(): (Field<T> | undefined)[] {
    let byNo = this.#byNo;
    if (!byNo) {
      byNo = [];
      for (const f of this.fields) byNo[f.no] ??= f;
      this.#byNo = byNo;
    }
    return byNo;
  }
}

/**
 * Moves past a record whose values are all strings or of fixed size, each of a type its field
 * takes (`taken`, by field number); false (the position then anywhere) on anything else.
 */
function skipPlain(b: ByteReader, taken: Int32Array): boolean {
  const buf = b.buf;
  const view = b.view;
  const end = b.end;
  let p = b.pos;
  if (p >= end) return false;
  const n = buf[p++];
  for (let i = 0; i < n; i++) {
    if (end - p < 2) return false;
    const code = buf[p + 1];
    if (code >= 32 || !((taken[buf[p]] >>> code) & 1)) return false;
    p += 2;
    if (code === TypeCode.string) {
      if (end - p < 4) return false;
      const to = p + 4 + view.getUint32(p, true);
      if (to > end) return false;
      p += 4;
      if (!ascii(view, buf, p, to) && !wellFormed(buf, p, to)) return false;
      p = to;
    } else {
      const size = fixedSizes[code];
      if (size < 0 || end - p < size) return false;
      p += size;
    }
  }
  b.pos = p;
  return true;
}
