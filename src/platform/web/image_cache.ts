import type { ImageCache } from "../image_cache";

// Disk layer: Cache Storage, one entry per picture address. Memory layer: the addresses it holds
// (read from it once) and the object URLs made this run for the copies shown.
const cacheName = "lz-images";
let opened: Promise<Cache> | undefined;
let held: Promise<Set<string>> | undefined;
const shown = new Map<string, Promise<string | undefined>>();

const hasCaches = () => "caches" in globalThis;
const disk = () => {
  opened ??= caches.open(cacheName);
  return opened;
};
const absolute = (url: string) => new URL(url, location.href).href;

function heldUrls(): Promise<Set<string>> {
  held ??= disk()
    .then(async (c) => new Set((await c.keys()).map((r) => r.url)))
    .catch(() => new Set<string>());
  return held;
}

async function readCopy(url: string): Promise<string | undefined> {
  if (!hasCaches()) return undefined;
  const hit = await (await disk()).match(url);
  return hit ? URL.createObjectURL(await hit.blob()) : undefined;
}

export const webImageCache = {
  async keep(url) {
    if (!hasCaches()) return;
    const key = absolute(url);
    const urls = await heldUrls();
    if (urls.has(key)) return;
    urls.add(key);
    try {
      // The picture was just shown: the browser's own cache answers this where it may.
      const res = await fetch(key);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      await (await disk()).put(key, res);
    } catch {
      // A picture from a server without CORS cannot be read by the page, so it has no copy.
      urls.delete(key);
    }
  },
  copy(url) {
    const key = absolute(url);
    let found = shown.get(key);
    if (!found) {
      const reading = readCopy(key).catch(() => undefined);
      found = reading;
      shown.set(key, reading);
      // A picture kept after this miss is found by the next ask.
      reading.then((u) => u ?? (shown.get(key) === reading && shown.delete(key)));
    }
    return found;
  },
  async clear() {
    for (const entry of shown.values()) entry.then((u) => u && URL.revokeObjectURL(u));
    shown.clear();
    held = undefined;
    opened = undefined;
    if (hasCaches()) await caches.delete(cacheName);
  },
  async diskSize() {
    if (!hasCaches()) return undefined;
    const cache = await disk();
    let total = 0;
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (res) total += (await res.blob()).size;
    }
    return total;
  },
} satisfies ImageCache;
