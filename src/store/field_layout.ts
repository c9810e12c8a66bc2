// Layouts of records made of numbered fields: the field count, then (field number, typed value)
// pairs in ascending field number. Reading accepts any order, drops unknown numbers and leaves
// absent fields at null.
import { type RecordLayout, TypeCode, type ValueReader, type ValueWriter } from "./value_codec";

export interface Field<T> {
  readonly no: number;
  readonly name: string;
  write(w: ValueWriter, record: T): void;
  /** Sets the field from a stored (code, value) pair, failing on a value of another type. */
  read(record: T, code: number, value: unknown): void;
  clear(record: T): void;
}

type Decode<V> = (code: number, value: unknown) => V | undefined;

/** Property names of T that hold a V or null. */
type FieldName<T, V> = {
  [K in keyof T]-?: [T[K]] extends [V | null] ? ([V | null] extends [T[K]] ? K : never) : never;
}[keyof T] &
  string;

type Write<V> = (w: ValueWriter, v: V | null, where: string) => void;

function make<V>(kind: string, decode: Decode<V>, write: Write<V>) {
  return <T>(no: number, name: FieldName<T, V>): Field<T> => {
    // FieldName guarantees the property holds exactly V | null.
    const get = (r: T) => (r as Record<string, V | null>)[name];
    const set = (r: T, v: V | null) => {
      (r as Record<string, V | null>)[name] = v;
    };
    return {
      no,
      name,
      write: (w, r) => write(w, get(r), `field ${no} (${name})`),
      read(r, code, value) {
        if (code === TypeCode.null) {
          set(r, null);
          return;
        }
        const v = decode(code, value);
        if (v === undefined) {
          throw new TypeError(`field ${no} (${name}) holds type code ${code}, not ${kind}`);
        }
        set(r, v);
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
    (c, v) => (c === TypeCode.string && typeof v === "string" ? v : undefined),
    plain,
  ),
  int: make<number>(
    "int",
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
    (c, v) =>
      (c === TypeCode.double || c === TypeCode.int) && typeof v === "number" ? v : undefined,
    (w, v) => w.double(v),
  ),
  bool: make<boolean>(
    "bool",
    (c, v) => (c === TypeCode.bool && typeof v === "boolean" ? v : undefined),
    plain,
  ),
  dateTime: make<Date>(
    "date-time",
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

  read(r: ValueReader): T {
    const record = this.create();
    const fields = this.fields;
    for (let i = 0; i < fields.length; i++) fields[i].clear(record);
    let byNo = this.#byNo;
    if (!byNo) {
      byNo = [];
      for (const f of fields) byNo[f.no] ??= f;
      this.#byNo = byNo;
    }
    const n = r.byte();
    for (let i = 0; i < n; i++) {
      const f = byNo[r.byte()];
      const code = r.byte();
      const value = r.body(code);
      f?.read(record, code, value);
    }
    return record;
  }
}
