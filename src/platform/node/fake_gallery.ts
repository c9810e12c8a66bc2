import type { Gallery } from "../gallery";

/** Keeps what was saved; answers `result`, or throws `failure` when set. Strict: saving must be allowed. */
export class FakeGallery implements Gallery {
  readonly saved: { bytes: Uint8Array; name: string }[] = [];
  readonly violations: Error[] = [];
  result = true;
  failure: Error | undefined;

  constructor(public allowed = false) {}

  async saveImage(bytes: Uint8Array, name: string): Promise<{ isSuccess: boolean }> {
    if (!this.allowed) {
      const e = new Error("gallery: unexpected call saveImage");
      this.violations.push(e);
      throw e;
    }
    if (this.failure) throw this.failure;
    this.saved.push({ bytes, name });
    return { isSuccess: this.result };
  }

  verify(): void {
    if (this.violations.length) throw this.violations[0];
  }
}
