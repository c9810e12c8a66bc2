// Whether a value survives JSON: what JSON.stringify would silently change (a Map saved as {}, NaN
// saved as null, an undefined list element saved as null) is refused with the path that holds it.

export function jsonFormError(value: unknown): string | undefined {
  return check(value, "value", new Set());
}

function check(value: unknown, path: string, open: Set<object>): string | undefined {
  if (value === null || typeof value === "string" || typeof value === "boolean") return undefined;
  if (typeof value === "number") {
    return Number.isFinite(value) ? undefined : `${path} is ${value}, which JSON cannot hold`;
  }
  if (typeof value !== "object") return `${path} is a ${typeof value}, which JSON cannot hold`;
  const toJson = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJson === "function") return check(toJson.call(value), path, open);
  if (open.has(value)) return `${path} refers to itself`;
  open.add(value);
  try {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const e = check(value[i], `${path}[${i}]`, open);
        if (e) return e;
      }
      return undefined;
    }
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      return `${path} is a ${value.constructor?.name ?? "object"}, which JSON cannot hold`;
    }
    for (const [k, v] of Object.entries(value)) {
      // An undefined property is left out, the same as an absent key.
      if (v === undefined) continue;
      const e = check(v, `${path}.${k}`, open);
      if (e) return e;
    }
    return undefined;
  } finally {
    open.delete(value);
  }
}
