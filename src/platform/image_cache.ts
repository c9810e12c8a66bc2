/**
 * Copies of the network pictures the app has shown, for when a picture cannot be loaded again (no
 * network, the server gone), with a memory and a disk layer, both clearable. The views show a
 * picture from its address themselves; only a picture that fails to load asks for its copy.
 */
export interface ImageCache {
  /** Keeps a copy of a picture just shown from `url`, when none is kept yet. */
  keep(url: string): Promise<void>;
  /** An address that shows the copy kept of `url`, or undefined when there is none. */
  copy(url: string): Promise<string | undefined>;
  /** Empties both layers. */
  clear(): Promise<void>;
  /** Bytes held on disk, when the platform can tell. */
  diskSize(): Promise<number | undefined>;
}
