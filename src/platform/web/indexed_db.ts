// The database of the IndexedDB file system (pages off a secure context, where there is no OPFS),
// and requests as promises. A transaction stays open while the continuation of one request's promise
// makes the next request, so one operation's reads and writes commit together or not at all.

export const filesDatabase = "lz-files";

export const stores = {
  /** Path → a directory mark or a file's id and size. */
  entries: "entries",
  /** [file id, block index] → that block's bytes. */
  blocks: "blocks",
  /** "nextId" → the next file id. */
  meta: "meta",
  /** Lock name → the tab holding it (where the browser has no Web Locks). */
  locks: "locks",
} as const;

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed"));
  });
}

/** Settles when the transaction has committed; its failure (a full quota among them) rejects it. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** `work` in one transaction over `names`; its value once the transaction has committed. */
export async function inTransaction<T>(
  db: IDBDatabase,
  names: readonly string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T>,
  durability: "strict" | "relaxed" = "relaxed",
): Promise<T> {
  const tx = db.transaction(names, mode, { durability });
  const done = committed(tx);
  // A failed request fails the transaction too; the first failure is the one told.
  done.catch(() => {});
  let value: T;
  try {
    value = await work(tx);
  } catch (e) {
    try {
      tx.abort();
    } catch {}
    throw e;
  }
  await done;
  return value;
}

export function openFilesDatabase(name = filesDatabase): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(name, 1);
    r.onupgradeneeded = () => {
      const db = r.result;
      for (const store of Object.values(stores)) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB cannot be opened"));
    r.onblocked = () => reject(new Error("IndexedDB is blocked by another tab's older version"));
  });
}
