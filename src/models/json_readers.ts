// The decoders behind a record table: the table walker and the readers generated from a table.
import {
  ANY,
  BOOL,
  DecodeError,
  type Field,
  INT,
  LIST,
  type NestedRecord,
  NULL_ONLY,
  NUM,
  REC,
  STR,
  UNREAD,
} from "./json_field";

export function readField(f: Field<unknown>, v: unknown, compiled: boolean): unknown {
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

export function readList(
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

export type Reader = (o: { readonly [key: string]: unknown }) => unknown;

function notObject(v: unknown): never {
  throw new DecodeError("object", v);
}

/** The value is absent or of the wrong type: the field's fallback, or the failure at its key. */
function miss(f: Field<unknown>, key: string, v: unknown): unknown {
  if ((v === null || v === undefined) && !f.required) return f.fallback;
  throw new DecodeError(f.expected, v).at(`.${key}`);
}

/**
 * Turns a field table into one straight-line function that checks field by field: constant
 * property names keep the loads monomorphic and the result is an object literal, several times
 * faster than walking the table. A value of the right type (or null where null stays null) costs
 * one load and one `typeof` test; everything else goes to `miss`, for the fallback or the failure.
 * Built only for records that the fast reader below sends here.
 * Nested records are called through their codec, so each is still compiled on its own first use.
 * Only the table's own keys (string literals of this code base) are written into the source.
 */
export function compileReader(
  keys: readonly string[],
  fields: readonly Field<unknown>[],
): Reader | null {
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
      case NUM:
        check = `if(typeof ${v}!=="number"${orNull})${miss}`;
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
  const codecs: NestedRecord[] = [];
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

/**
 * The common case in one pass: every value is loaded, all plain checks form one condition, and a
 * record whose values all pass is built at once. Any other value (absent, of another type, or
 * needing a fallback) sends the whole object to `slow`, the per-field reader, which gives the
 * same record or the same failure as walking the table. Nested records and lists are decoded
 * after the plain checks, each with its key added to a failure's path. One condition instead of a
 * branch per field keeps the generated code small and quick to build.
 */
export function compileFastReader(
  keys: readonly string[],
  fields: readonly Field<unknown>[],
  slow: Reader,
): Reader | null {
  let loads = "";
  let conds = "";
  let nested = "";
  let literal = "";
  const names: string[] = [];
  const codecs: NestedRecord[] = [];
  for (let i = 0; i < keys.length; i++) {
    const f = fields[i];
    const v = `v${i}`;
    const plain = /^[A-Za-z_$][\w$]*$/.test(keys[i]);
    const name = JSON.stringify(keys[i]);
    literal += `${plain ? keys[i] : name}:${v},`;
    if (f.kind === UNREAD) {
      loads += `const ${v}=null;\n`;
      continue;
    }
    loads += `let ${v}=o${plain ? `.${keys[i]}` : `[${name}]`};\n`;
    const nullable = !f.required && f.fallback === null;
    const orNull = nullable ? `&&${v}!==null` : "";
    let cond: string;
    switch (f.kind) {
      case INT:
        cond = nullable
          ? `(typeof ${v}!=="number"||${v}%1!==0)&&${v}!==null`
          : `typeof ${v}!=="number"||${v}%1!==0`;
        break;
      case NUM:
        cond = `typeof ${v}!=="number"${orNull}`;
        break;
      case STR:
        cond = `typeof ${v}!=="string"${orNull}`;
        break;
      case BOOL:
        cond = `typeof ${v}!=="boolean"${orNull}`;
        break;
      case ANY:
        cond = nullable ? `${v}===undefined` : `${v}==null`;
        break;
      case NULL_ONLY:
        cond = nullable ? `${v}!==null` : "true";
        break;
      case REC:
        cond = nullable
          ? `typeof ${v}!=="object"||A(${v})`
          : `typeof ${v}!=="object"||${v}===null||A(${v})`;
        names.push(`C${i}`);
        codecs.push(f.record as NestedRecord);
        nested += `if(${v}!==null)try{${v}=C${i}.read(${v});}catch(e){throw at(e,K[${i}]);}\n`;
        break;
      case LIST:
        cond = nullable ? `${v}!==null&&!A(${v})` : `!A(${v})`;
        nested += `if(${v}!==null)try{${v}=list(F[${i}].element,${v},true);}catch(e){throw at(e,K[${i}]);}\n`;
        break;
      default:
        return null;
    }
    conds += `${conds ? "||" : ""}${cond}`;
  }
  const check = conds ? `if(${conds})return S(o);\n` : "";
  const body = `return (function read(o){\nif(typeof o!=="object"||o===null||A(o))return E(o);\n${loads}${check}${nested}return {${literal}};\n});`;
  try {
    const make = new Function("F", "K", "S", "at", "list", "A", "E", ...names, body);
    return make(fields, keys, slow, atKey, readList, isArray, notObject, ...codecs) as Reader;
  } catch {
    return null;
  }
}
