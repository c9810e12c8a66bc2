/** Handing a file the app made to the user: a download in a browser, the share sheet on phones. */
export interface FileExport {
  /**
   * Offers `text` as the file `name`. Resolves once it was handed over (or the user closed the
   * share sheet); rejects when the platform could not do it.
   */
  exportText(name: string, text: string): Promise<void>;
}
