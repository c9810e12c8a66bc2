// Placeholder: the server-access work defines the full interface here.
export interface Http {
  readonly kind: string;
}
