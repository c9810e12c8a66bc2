/*
 * Opens an address in a new tab without a `window.opener`.
 */
import type { UrlOpener } from "../url_opener";

export const webUrlOpener = {
  open: async (url) => {
    window.open(url, "_blank", "noopener");
  },
} satisfies UrlOpener;
