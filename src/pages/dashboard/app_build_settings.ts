// Identifiers that differ per release build; they come from the build's environment (.env for
// development), so no build carries another's values.

function text(key: string): string {
  const v: unknown = import.meta.env?.[key];
  return typeof v === "string" ? v : "";
}

/** Pangle splash slot (nine digits). */
export const splashSlotId = (): string => text("VITE_PANGLE_SPLASH_SLOT");

/** The app's page in the iOS store, opened by the update prompt on iOS. */
export const iosStoreUrl = (): string => text("VITE_IOS_STORE_URL");

/**
 * The page that offers the app's package for download (also encoded in the share picture); the
 * update prompt opens it in a browser.
 */
export const downloadPageUrl = (): string => text("VITE_DOWNLOAD_PAGE_URL");
