// The AES-128 keys of one download, each fetched once however many segments ask for it at once.
import { type AesKey, aesKey } from "./download_aes";
import { DownloadError } from "./download_error";
import { type FetchContext, fetchBytes } from "./download_fetch";

const keyBytesLimit = 1024;

/** The keys of one download, each fetched once (segments side by side ask together). */
export class SegmentKeys {
  private readonly byUrl = new Map<
    string,
    Promise<{ raw: Uint8Array<ArrayBuffer>; key: AesKey }>
  >();

  async get(ctx: FetchContext, url: string): Promise<AesKey> {
    return (await this.fetched(ctx, url)).key;
  }

  /** The key's bytes, for the platform's own decryption (the shells). */
  async raw(ctx: FetchContext, url: string): Promise<Uint8Array<ArrayBuffer>> {
    return (await this.fetched(ctx, url)).raw;
  }

  private fetched(ctx: FetchContext, url: string) {
    let known = this.byUrl.get(url);
    if (!known) {
      known = SegmentKeys.fetch(ctx, url);
      this.byUrl.set(url, known);
      // A key that could not be had is asked for again by the next attempt.
      known.catch(() => this.byUrl.delete(url));
    }
    return known;
  }

  private static async fetch(ctx: FetchContext, url: string) {
    const raw = await fetchBytes(ctx, url, keyBytesLimit);
    if (raw.length !== 16)
      throw new DownloadError("encryption", `a key of ${raw.length} bytes: ${url}`);
    return { raw, key: await aesKey(raw) };
  }
}
