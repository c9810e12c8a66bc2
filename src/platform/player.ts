// Placeholder: the playback work defines the full interface here.
export interface PlayerFactory {
  readonly kind: string;
}
