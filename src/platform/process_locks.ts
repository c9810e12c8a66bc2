// Exclusive named locks within one process (the app, a test run or a tool), with optional waiting: the
// lock of the file systems that have no lock of their own (the native shell, Node).

const held = new Map<string, Array<() => void>>();

export function lockHeldError(name: string): Error {
  const e = new Error(`${name} is locked by another holder (is the app open elsewhere?)`);
  e.name = "LockHeldError";
  return e;
}

export async function acquireProcessLock(
  name: string,
  wait: boolean,
): Promise<{ release(): Promise<void> }> {
  const waiters = held.get(name);
  if (waiters) {
    if (!wait) throw lockHeldError(name);
    await new Promise<void>((resolve) => waiters.push(resolve));
  } else {
    held.set(name, []);
  }
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      const queue = held.get(name);
      const next = queue?.shift();
      if (next) next();
      else held.delete(name);
    },
  };
}
