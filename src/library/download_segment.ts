// The bytes of one segment or init section as the download saves them: the whole answer or its
// byte range, AES-128 undone with the key the playlist declared before it, and a picture that
// disguises an MPEG-TS segment cut off. One request per call; retries are the caller's.
import { DownloadError } from "./download_error";
import { type FetchContext, fetchBytes, openBody } from "./download_fetch";
import { withoutPicture } from "./download_picture_cut";
import { ivOf, type MediaResource } from "./download_playlist";

const keyBytesLimit = 1024;

/** The keys of one download, each fetched once. */
export class SegmentKeys {
  private readonly byUrl = new Map<string, { raw: Uint8Array<ArrayBuffer>; key: CryptoKey }>();

  async get(ctx: FetchContext, url: string): Promise<CryptoKey> {
    return (await this.fetched(ctx, url)).key;
  }

  /** The key's bytes, for the platform's own decryption (the shells). */
  async raw(ctx: FetchContext, url: string): Promise<Uint8Array<ArrayBuffer>> {
    return (await this.fetched(ctx, url)).raw;
  }

  private async fetched(ctx: FetchContext, url: string) {
    const known = this.byUrl.get(url);
    if (known) return known;
    const raw = await fetchBytes(ctx, url, keyBytesLimit);
    if (raw.length !== 16)
      throw new DownloadError("encryption", `a key of ${raw.length} bytes: ${url}`);
    const key = await crypto.subtle.importKey("raw", raw, "AES-CBC", false, ["decrypt"]);
    const fetched = { raw, key };
    this.byUrl.set(url, fetched);
    return fetched;
  }
}

async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

async function clearChunks(
  ctx: FetchContext,
  keys: SegmentKeys,
  part: MediaResource,
): Promise<AsyncIterable<Uint8Array>> {
  const key = part.key;
  if (key.method === "NONE") return (await openBody(ctx, part.url, part.range)).chunks;
  if (key.method !== "AES-128") throw new DownloadError("encryption", `METHOD=${key.name}`);
  const cryptoKey = await keys.get(ctx, key.url);
  const data = await fetchBytes(ctx, part.url, Number.POSITIVE_INFINITY, part.range);
  try {
    const iv = ivOf(key, part.sequence);
    return once(
      new Uint8Array(await crypto.subtle.decrypt({ name: "AES-CBC", iv }, cryptoKey, data)),
    );
  } catch {
    throw new DownloadError("encryption", `segment does not decrypt: ${part.url}`);
  }
}

/** Fetches `part` (a segment or init section) and gives the bytes to save, in order. */
export async function segmentChunks(
  ctx: FetchContext,
  keys: SegmentKeys,
  part: MediaResource,
): Promise<AsyncIterable<Uint8Array>> {
  return withoutPicture(await clearChunks(ctx, keys, part));
}
