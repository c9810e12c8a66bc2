export interface UrlOpener {
  /** Opens an address outside the app (the browser or the store). */
  open(url: string): Promise<void>;
}
