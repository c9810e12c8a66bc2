import type { ImageCache } from "../image_cache";

// Memory layer: object URLs of pictures already decoded this run. Disk layer: Cache Storage.
const cacheName = "lz-images";
const memory = new Map<string, Promise<string>>();
/** The settled part of `memory`, so a view can show a picture it already has in its first render. */
const ready = new Map<string, string>();

async function fetchOnce(url: string, timeoutMs: number): Promise<Blob> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, { signal: abort.signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const blob = await res.blob();
    if ("caches" in globalThis) {
      const cache = await caches.open(cacheName);
      await cache.put(url, new Response(blob, { headers: { "content-type": blob.type } }));
    }
    return blob;
  } finally {
    clearTimeout(timer);
  }
}

/** A cross-origin picture without CORS cannot be fetched; the element still shows it (uncached). */
function probeElement(url: string, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    const timer = setTimeout(() => {
      img.src = "";
      reject(new Error("timed out"));
    }, timeoutMs);
    img.onload = () => {
      clearTimeout(timer);
      resolve(url);
    };
    img.onerror = () => {
      clearTimeout(timer);
      reject(new Error("failed"));
    };
    img.src = url;
  });
}

async function loadUncached(url: string, timeoutMs: number, retries: number): Promise<string> {
  if ("caches" in globalThis) {
    const hit = await (await caches.open(cacheName)).match(url);
    if (hit) return URL.createObjectURL(await hit.blob());
  }
  let lastError: unknown;
  // Each try is one request: once fetch is refused at the network level (usually CORS), the
  // remaining tries go through an element instead of fetching again.
  let byElement = false;
  for (let attempt = 0; attempt <= retries; attempt++) {
    try {
      if (byElement) return await probeElement(url, timeoutMs);
      return URL.createObjectURL(await fetchOnce(url, timeoutMs));
    } catch (e) {
      lastError = e;
      if (e instanceof TypeError) byElement = true;
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

export const webImageCache = {
  load(url, { timeoutMs, retries }) {
    let entry = memory.get(url);
    if (!entry) {
      const loading = loadUncached(url, timeoutMs, retries);
      entry = loading;
      memory.set(url, loading);
      loading.then(
        (u) => memory.get(url) === loading && ready.set(url, u),
        () => memory.delete(url),
      );
    }
    return entry;
  },
  peek: (url) => ready.get(url),
  async clear() {
    for (const entry of memory.values()) {
      entry.then((u) => u.startsWith("blob:") && URL.revokeObjectURL(u)).catch(() => {});
    }
    memory.clear();
    ready.clear();
    if ("caches" in globalThis) await caches.delete(cacheName);
  },
  async diskSize() {
    if (!("caches" in globalThis)) return undefined;
    const cache = await caches.open(cacheName);
    let total = 0;
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (res) total += (await res.blob()).size;
    }
    return total;
  },
} satisfies ImageCache;
