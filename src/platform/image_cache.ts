/** Network pictures with a memory and a disk layer, both clearable. */
export interface ImageCache {
  /**
   * An address the view can show at once (cached when possible). Rejects when every try failed;
   * each try gives up after `timeoutMs`.
   */
  load(url: string, options: { timeoutMs: number; retries: number }): Promise<string>;
  /** The address `load` has already given for `url` this run, if any, without waiting. */
  peek?(url: string): string | undefined;
  /** Empties both layers. */
  clear(): Promise<void>;
  /** Bytes held on disk, when the platform can tell. */
  diskSize(): Promise<number | undefined>;
}
