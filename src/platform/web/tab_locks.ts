// Exclusive locks across the tabs of one origin where the browser has no Web Locks (a page off a
// secure context). A record per lock name in IndexedDB names the tab that holds it, taken and given
// back in transactions, which IndexedDB runs one at a time. A tab that closed or crashed without
// giving its locks back is found out by asking it on a broadcast channel: no answer, and the lock
// is taken over. A second tab is refused as with Web Locks ("LockHeldError"), and the app tells it
// the same way: its boxes are in use by another window.
import { acquireProcessLock, lockHeldError } from "../process_locks";
import { inTransaction, request, stores } from "./indexed_db";

interface Held {
  owner: string;
}

type Signal = { ask: string; name: string } | { alive: string; name: string } | { freed: string };

/** How long a holder has to answer before its lock counts as left behind. */
export const holderAnswerMs = 400;
/** A waiting tab looks again this often, in case the holder went without a word. */
const lookAgainMs = 2000;

function tabId(): string {
  const b = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}

export function tabLocks(db: () => Promise<IDBDatabase>) {
  const me = tabId();
  const mine = new Set<string>();
  const answers = new Set<(owner: string, name: string) => void>();
  const frees = new Set<(name: string) => void>();
  const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel("lz-locks");
  if (channel) {
    channel.onmessage = (ev: MessageEvent<Signal>) => {
      const m = ev.data;
      if ("ask" in m) {
        if (m.ask === me && mine.has(m.name)) channel.postMessage({ alive: me, name: m.name });
      } else if ("alive" in m) {
        for (const a of answers) a(m.alive, m.name);
      } else {
        for (const f of frees) f(m.freed);
      }
    };
  }

  /** Takes the lock when free, or when it is still `from`'s; else the holder's id. */
  const take = async (name: string, from?: string): Promise<string | null> =>
    inTransaction(await db(), [stores.locks], "readwrite", async (tx) => {
      const store = tx.objectStore(stores.locks);
      const held = await request<Held | undefined>(store.get(name));
      if (held && held.owner !== me && held.owner !== from) return held.owner;
      await request(store.put({ owner: me } satisfies Held, name));
      return null;
    });

  const give = async (name: string) =>
    inTransaction(await db(), [stores.locks], "readwrite", async (tx) => {
      const store = tx.objectStore(stores.locks);
      const held = await request<Held | undefined>(store.get(name));
      if (held?.owner === me) await request(store.delete(name));
    });

  /** Whether `owner` still answers for `name`. */
  const answersFor = (owner: string, name: string): Promise<boolean> => {
    if (!channel) return Promise.resolve(false);
    return new Promise((resolve) => {
      const heard = (from: string, what: string) => {
        if (from !== owner || what !== name) return;
        done(true);
      };
      const timer = setTimeout(() => done(false), holderAnswerMs);
      const done = (alive: boolean) => {
        clearTimeout(timer);
        answers.delete(heard);
        resolve(alive);
      };
      answers.add(heard);
      channel.postMessage({ ask: owner, name } satisfies Signal);
    });
  };

  /** Until `name` is given back somewhere, or a while has passed. */
  const freedOrLater = (name: string) =>
    new Promise<void>((resolve) => {
      const freed = (what: string) => {
        if (what === name) done();
      };
      const timer = setTimeout(() => done(), lookAgainMs);
      const done = () => {
        clearTimeout(timer);
        frees.delete(freed);
        resolve();
      };
      frees.add(freed);
    });

  const release = async (name: string) => {
    mine.delete(name);
    try {
      await give(name);
    } finally {
      channel?.postMessage({ freed: name } satisfies Signal);
    }
  };

  // A closing tab gives its locks back at once; one that cannot is found out by the question.
  if (typeof addEventListener === "function") {
    addEventListener("pagehide", () => {
      for (const name of [...mine]) void release(name).catch(() => {});
    });
  }

  return {
    async acquire(name: string, wait: boolean): Promise<{ release(): Promise<void> }> {
      // Two holders within this tab are kept apart here; the record keeps other tabs out.
      const local = await acquireProcessLock(`tab:${name}`, wait);
      try {
        for (;;) {
          const owner = await take(name);
          if (owner === null) break;
          if (!(await answersFor(owner, name)) && (await take(name, owner)) === null) break;
          if (!wait) throw lockHeldError(name);
          await freedOrLater(name);
        }
      } catch (e) {
        await local.release();
        throw e;
      }
      mine.add(name);
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          try {
            await release(name);
          } finally {
            await local.release();
          }
        },
      };
    },
  };
}
