// Placeholder: the store work defines the full interface here.
export interface FileSystem {
  readonly kind: string;
}
