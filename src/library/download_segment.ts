// One segment or init section as the download saves it: the whole answer or its byte range, going
// on from a part an earlier attempt left, AES-128 undone with the key the playlist declared before
// it, and a picture that disguises an MPEG-TS segment cut off. On the shells the platform fetches it
// to its file on the device. One request per call (two when a part must be fetched anew); retries
// are the caller's.
import { platform } from "../platform/platform";
import { DownloadError, stored } from "./download_error";
import { concat, type FetchContext } from "./download_fetch";
import type { SegmentKeys } from "./download_keys";
import { partOnDevice } from "./download_native";
import { fetchInto, PartFile, type PartJournal } from "./download_part_file";
import { startsWithPicture, withoutPicture } from "./download_picture_cut";
import { ivOf, type MediaResource } from "./download_playlist";

/** Where the parts of one download go, and what they share. */
export interface PartFiles {
  /** The task folder, ending in "/". */
  folder: string;
  journal: PartJournal;
  keys: SegmentKeys;
}

async function* one(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/** A segment's bytes from its first packet, when a picture comes first. */
async function cutPicture(bytes: Uint8Array): Promise<Uint8Array> {
  const out: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of withoutPicture(one(bytes))) {
    out.push(chunk);
    size += chunk.length;
  }
  return out.length === 1 ? out[0] : concat(out, size);
}

/**
 * Fetches one segment or init section into the file `name` of the task folder, going on from a
 * part an earlier attempt left (unless `fresh`). `fetched` is told once its bytes are in, before
 * they are flushed and the file made whole. Returns the file's size.
 */
export async function fetchSegment(
  segment: MediaResource,
  ctx: FetchContext,
  files: PartFiles,
  name: string,
  fresh: boolean,
  fetched?: () => void,
): Promise<number> {
  const key = segment.key;
  if (key.method !== "NONE" && key.method !== "AES-128")
    throw new DownloadError("encryption", `METHOD=${key.name}`);
  const fs = platform().fileSystem;
  const path = files.folder + name;
  const device = ctx.downloader;
  if (device) {
    const saved = await partOnDevice(ctx, device, files.keys, segment, `${path}.part`);
    // A segment behind a picture (rare) is fetched again and cut here, through the bridge.
    if (!startsWithPicture(saved.head)) {
      fetched?.();
      await stored(fs.rename(`${path}.part`, path));
      return saved.size;
    }
    fresh = true;
  }
  const part = await PartFile.open(fs, files.journal, files.folder, name, segment.range, fresh);
  try {
    const aes = key.method === "AES-128" ? await files.keys.get(ctx, key.url) : null;
    await fetchInto(ctx, segment.url, part);
    fetched?.();
    const first = await part.firstBytes();
    if (!aes && !startsWithPicture(first)) return await part.finish();
    return await part.finish(async (data) => {
      let clear = data;
      if (key.method === "AES-128" && aes) {
        try {
          clear = await aes.decrypt(ivOf(key, segment.sequence), data);
        } catch {
          throw new DownloadError("encryption", `segment does not decrypt: ${segment.url}`);
        }
      }
      return cutPicture(clear);
    });
  } finally {
    await part.close();
  }
}
