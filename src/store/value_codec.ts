// Typed values of box frames: one type code byte, then the value. Records of registered layouts use
// the code type id + 32 followed by the layout's own bytes.
import type { BoxKey } from "./box_record";
import type { ByteReader, ByteWriter } from "./bytes";

/**
 * Codes below 32 are built-in kinds, and `body` rejects any of them not listed here.
 * `ValueWriter.value` picks neither `dateTimeNoZone` nor `bigInt`, yet `body` still reads both.
 */
export const TypeCode = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  refList: 12,
  dateTimeNoZone: 16,
  bigInt: 17,
  dateTime: 18,
  firstRecord: 32,
} as const;

/**
 * The highest record code is 223 + 32 = 255, the largest number one code byte can hold.
 */
export const maxTypeId = 223;

/** Keys of records in another box (code 12). */
export class BoxRefList {
  constructor(
    readonly boxName: string,
    readonly keys: BoxKey[],
  ) {}
}

/** Turns one record class into bytes and back. */
export interface RecordLayout<T = unknown> {
  readonly typeId: number;
  readonly recordClass: abstract new (...args: never[]) => T;
  /**
   * The type code byte is already out when this runs, so a layout writes only its own bytes.
   */
  write(w: ValueWriter, record: T): void;
  /**
   * Starts just after the type code byte. No record length is stored, so it must consume exactly
   * what `write` produced, or the next value is read from the wrong place.
   */
  read(r: ValueReader): T;
  /**
   * Moves past one record, failing exactly where `read` would, without making it; returns false
   * (having read nothing) when it cannot vouch for `read`, which then has to run.
   */
  check?(r: ValueReader): boolean;
}

/**
 * Keeps the same layouts in two forms: `ordered` answers the writer, which has an object in hand,
 * and `byId` answers the reader, which has only a number.
 */
export class LayoutRegistry {
  private readonly ordered: RecordLayout[] = [];
  private readonly byId = new Map<number, RecordLayout>();

  /** Returns false when the type id already has a layout (the first one stays). */
  register<T>(layout: RecordLayout<T>): boolean {
    const id = layout.typeId;
    if (!Number.isInteger(id) || id < 0 || id > maxTypeId) {
      throw new RangeError(`type id ${id} is outside 0..${maxTypeId}`);
    }
    if (this.byId.has(id)) return false;
    const l = layout as RecordLayout;
    this.ordered.push(l);
    this.byId.set(id, l);
    return true;
  }

  byTypeId(id: number): RecordLayout | undefined {
    return this.byId.get(id);
  }

  /**
   * The first registered match wins, and `instanceof` also accepts subclasses, so a subclass with
   * its own layout has to be registered before its base class.
   */
  forValue(value: object): RecordLayout | undefined {
    return this.ordered.find((l) => value instanceof l.recordClass);
  }
}

export function typeName(v: unknown): string {
  if (v === null) return "null";
  if (typeof v !== "object") return typeof v;
  return v.constructor?.name ?? "Object";
}

/**
 * Accepts object literals and objects made with a null prototype; an instance of a class fails, so
 * it can't be stored as a map by accident.
 */
function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * A kind byte comes first so `readKey` can tell the two forms apart: 5 becomes byte 0 and a uint32
 * of 5, while "ab" becomes the bytes 1, 2, 97, 98.
 */
export function writeKey(w: ByteWriter, key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`integer key ${key} is outside 0..4294967295`);
    }
    w.byte(0);
    w.uint32(key);
    return;
  }
  w.byte(1);
  writeLatin1(w, key, "String key");
}

/**
 * The length has to fit one byte, hence the limit of 255. It is tested before anything is written,
 * but a character above 255 is found only after the length and the earlier characters are out.
 */
function writeLatin1(w: ByteWriter, s: string, what: string): void {
  if (s.length > 255) throw new RangeError(`${what} longer than 255 characters`);
  w.byte(s.length);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 255) throw new RangeError(`${what} has a character above code 255`);
    w.byte(c);
  }
}

export function readKey(r: ByteReader): BoxKey {
  const kind = r.byte();
  if (kind === 0) return r.uint32();
  if (kind === 1) return readLatin1(r);
  throw new KeyByteError(kind);
}

function readLatin1(r: ByteReader): string {
  const n = r.byte();
  // Each byte becomes one character code, the reverse of `writeLatin1`. The one-byte length keeps
  // the spread to 255 arguments at most.
  return String.fromCharCode(...r.bytes(n));
}

export class KeyByteError extends Error {
  constructor(readonly keyByte: number) {
    super(`unknown key byte ${keyByte}`);
  }
}

export class UnregisteredTypeError extends Error {
  constructor(readonly typeId: number) {
    super(`no layout is registered for type id ${typeId}`);
  }
}

export class ValueWriter {
  constructor(
    readonly registry: LayoutRegistry,
    readonly out: ByteWriter,
  ) {}

  byte(v: number): void {
    this.out.byte(v);
  }

  /** A floating-point number, even when its value is whole. */
  double(v: number | null): void {
    if (v === null) this.out.byte(TypeCode.null);
    else {
      this.out.byte(TypeCode.double);
      this.out.float64(v);
    }
  }

  /** Any value, with the code chosen from what it is. */
  value(v: unknown): void {
    const o = this.out;
    if (v === null || v === undefined) {
      o.byte(TypeCode.null);
    } else if (typeof v === "number") {
      // Whole numbers are stored as float64 too, so only the code differs. NaN and the infinities
      // are not integers and get the double code.
      o.byte(Number.isInteger(v) ? TypeCode.int : TypeCode.double);
      o.float64(v);
    } else if (typeof v === "boolean") {
      o.byte(TypeCode.bool);
      o.byte(v ? 1 : 0);
    } else if (typeof v === "string") {
      o.byte(TypeCode.string);
      o.utf8(v);
    } else if (typeof v === "object") {
      this.object(v);
    } else {
      throw new TypeError(
        `cannot store a value of type ${typeName(v)}: no layout is registered for it`,
      );
    }
  }

  /**
   * The order of the tests decides the form: dates, reference lists, byte arrays, arrays and maps
   * are taken before the registry is asked, so a layout for a subclass of one of these is not used
   * here.
   */
  private object(v: object): void {
    const o = this.out;
    if (v instanceof Date) {
      const ms = v.getTime();
      if (Number.isNaN(ms)) throw new RangeError("cannot store an invalid Date");
      o.byte(TypeCode.dateTime);
      o.float64(ms);
      // Fills the zone byte that `body` and `skip` both step over after the milliseconds.
      o.byte(0);
    } else if (v instanceof BoxRefList) {
      o.byte(TypeCode.refList);
      // The count goes before the box name, and `body` reads them back in that order.
      o.uint32(v.keys.length);
      writeLatin1(o, v.boxName, "box name");
      for (const k of v.keys) writeKey(o, k);
    } else if (v instanceof Uint8Array) {
      o.byte(TypeCode.byteList);
      o.uint32(v.length);
      o.bytes(v);
    } else if (Array.isArray(v)) {
      this.list(v);
    } else if (v instanceof Map) {
      this.map(v.entries(), v.size);
    } else {
      const layout = this.registry.forValue(v);
      if (layout) {
        // Type id 5 gives code 37. The layout gets this same writer, so it can nest further values
        // through `value`.
        o.byte(TypeCode.firstRecord + layout.typeId);
        layout.write(this, v);
      } else if (isPlainObject(v)) {
        // Shares the map code, so a plain object is read back as a `Map` with string keys.
        this.map(Object.entries(v).values(), Object.keys(v).length);
      } else {
        throw new TypeError(
          `cannot store a value of type ${typeName(v)}: no layout is registered for it`,
        );
      }
    }
  }

  private list(v: unknown[]): void {
    const o = this.out;
    // `every` is true for an empty array, so without this test an empty list would be marked as an
    // int list.
    const code = v.length === 0 ? TypeCode.list : typedListCode(v);
    o.byte(code);
    o.uint32(v.length);
    for (const e of v) {
      switch (code) {
        case TypeCode.intList:
        case TypeCode.doubleList:
          o.float64(e as number);
          break;
        case TypeCode.boolList:
          o.byte(e ? 1 : 0);
          break;
        case TypeCode.stringList:
          o.utf8(e as string);
          break;
        default:
          // Elements of a mixed list each carry their own type code, unlike those of the typed
          // lists above.
          this.value(e);
      }
    }
  }

  /**
   * `size` must equal the number of entries, because the reader loops by that count and has no end
   * mark to look for.
   */
  private map(entries: Iterator<[unknown, unknown]>, size: number): void {
    this.out.byte(TypeCode.map);
    this.out.uint32(size);
    for (let e = entries.next(); !e.done; e = entries.next()) {
      this.value(e.value[0]);
      this.value(e.value[1]);
    }
  }
}

/**
 * One odd element changes the code for the whole list: [1, 2] is an int list, [1, 2.5] a double
 * list and [1, "a"] a general list.
 */
function typedListCode(v: unknown[]): number {
  if (v.every((e) => typeof e === "number")) {
    return v.every((e) => Number.isInteger(e)) ? TypeCode.intList : TypeCode.doubleList;
  }
  if (v.every((e) => typeof e === "boolean")) return TypeCode.boolList;
  if (v.every((e) => typeof e === "string")) return TypeCode.stringList;
  return TypeCode.list;
}

export class ValueReader {
  constructor(
    readonly registry: LayoutRegistry,
    readonly in_: ByteReader,
  ) {}

  byte(): number {
    return this.in_.byte();
  }

  value(): unknown {
    return this.body(this.in_.byte());
  }

  /** The value stored under `code` (the type code byte already read). */
  body(code: number): unknown {
    const r = this.in_;
    switch (code) {
      case TypeCode.null:
        return null;
      case TypeCode.int:
        return Math.trunc(r.float64());
      case TypeCode.double:
        return r.float64();
      case TypeCode.bool:
        return r.byte() !== 0;
      case TypeCode.string:
        return r.utf8();
      case TypeCode.byteList:
        return r.bytes(r.uint32());
      case TypeCode.intList:
        return this.repeat(() => Math.trunc(r.float64()));
      case TypeCode.doubleList:
        return this.repeat(() => r.float64());
      case TypeCode.boolList:
        return this.repeat(() => r.byte() !== 0);
      case TypeCode.stringList:
        return this.repeat(() => r.utf8());
      case TypeCode.list:
        return this.repeat(() => this.value());
      case TypeCode.map: {
        const n = r.uint32();
        const m = new Map<unknown, unknown>();
        // Arguments are evaluated left to right, so the key is read before its value, as written.
        // A repeated key keeps the last value.
        for (let i = 0; i < n; i++) m.set(this.value(), this.value());
        return m;
      }
      case TypeCode.refList: {
        const n = r.uint32();
        const name = readLatin1(r);
        const keys: BoxKey[] = [];
        for (let i = 0; i < n; i++) keys.push(readKey(r));
        return new BoxRefList(name, keys);
      }
      case TypeCode.dateTimeNoZone:
        return new Date(Math.trunc(r.float64()));
      case TypeCode.bigInt: {
        const text = String.fromCharCode(...r.bytes(r.byte()));
        // `BigInt` alone would also take other spellings, such as "0x10"; only decimal digits with
        // an optional minus pass.
        if (!/^-?\d+$/.test(text))
          throw new RangeError(`bad big integer text ${JSON.stringify(text)}`);
        return BigInt(text);
      }
      case TypeCode.dateTime: {
        const ms = Math.trunc(r.float64());
        r.byte(); // UTC or local: a JS Date is one instant either way
        return new Date(ms);
      }
    }
    // Built-in codes have all returned by now, so what is left is an unknown code or a record: 37
    // - 32 looks up type id 5.
    if (code < TypeCode.firstRecord) throw new RangeError(`unknown type code ${code}`);
    const layout = this.registry.byTypeId(code - TypeCode.firstRecord);
    if (!layout) throw new UnregisteredTypeError(code - TypeCode.firstRecord);
    return layout.read(this);
  }

  /** Moves past the value stored under `code`, failing where `body` would, mostly without making it. */
  skip(code: number): void {
    const r = this.in_;
    switch (code) {
      case TypeCode.null:
        return;
      case TypeCode.int:
      case TypeCode.double:
      case TypeCode.dateTimeNoZone:
        r.skip(8);
        return;
      case TypeCode.bool:
        r.skip(1);
        return;
      case TypeCode.string:
        r.skipUtf8();
        return;
      case TypeCode.dateTime:
        r.skip(8);
        r.skip(1);
        return;
    }
    if (code >= TypeCode.firstRecord) {
      const layout = this.registry.byTypeId(code - TypeCode.firstRecord);
      if (!layout) throw new UnregisteredTypeError(code - TypeCode.firstRecord);
      // A `check` that returns false has read nothing, so `read` can start from the same position;
      // its record is dropped.
      if (!layout.check?.(this)) layout.read(this);
      return;
    }
    // Lists, maps, reference lists and big integers are built and thrown away, and unknown codes
    // fail there with the usual error.
    this.body(code);
  }

  private repeat<T>(one: () => T): T[] {
    const n = this.in_.uint32();
    // Counts each element as at least one byte, so a corrupt count such as 4000000000 fails here
    // before the loop starts.
    if (n > this.in_.remaining) throw new RangeError(`list of ${n} runs past its frame`);
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(one());
    return out;
  }
}
