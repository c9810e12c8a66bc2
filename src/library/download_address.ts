// The addresses a download may fetch: http or https, at most 8 192 characters. Anything else (data:,
// file:, blob:, an address longer than servers take) fails at once, alike on every platform.
import { DownloadError } from "./download_error";

export const addressLengthLimit = 8192;

/** `url` itself, or a DownloadError with the reason "address". */
export function checkedAddress(url: string): string {
  if (url.length > addressLengthLimit) {
    throw new DownloadError(
      "address",
      `an address of ${url.length} characters: ${url.slice(0, 80)}…`,
    );
  }
  let protocol = "";
  try {
    protocol = new URL(url).protocol;
  } catch {}
  if (protocol !== "http:" && protocol !== "https:") {
    throw new DownloadError("address", `not an http(s) address: ${url.slice(0, 80)}`);
  }
  return url;
}
