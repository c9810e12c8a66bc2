// Lets a controller show its parts' fields and methods under its own name, so views keep reading
// `c.barsHidden` while the overlay part owns it. Each name reads and writes the part's own member.

/** Installs `keys` of the part held in `part` on the prototype of `host`. */
export function forward<H extends object, K extends keyof H>(
  host: abstract new (...args: never[]) => H,
  part: K,
  keys: readonly (keyof H[K] & string)[],
): void {
  for (const key of keys) {
    Object.defineProperty(host.prototype, key, {
      configurable: true,
      get(this: H) {
        const owner = this[part];
        const value: unknown = Reflect.get(Object(owner), key);
        return typeof value === "function" ? value.bind(owner) : value;
      },
      set(this: H, value: unknown) {
        Reflect.set(Object(this[part]), key, value);
      },
    });
  }
}
