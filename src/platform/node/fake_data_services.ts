// Strict stand-ins for the export sheet and the password store in Node tests: each records its
// calls, and a call the test did not allow fails it (see `verify`).
import type { FileExport } from "../file_export";
import { type PasswordStore, SessionPasswords } from "../password_store";

export class FakeFileExport implements FileExport {
  readonly exported: { name: string; text: string }[] = [];
  private readonly violations: Error[] = [];

  constructor(private allowed = false) {}

  allow(): this {
    this.allowed = true;
    return this;
  }

  async exportText(name: string, text: string): Promise<void> {
    if (!this.allowed) {
      const e = new Error("file export: unexpected call");
      this.violations.push(e);
      throw e;
    }
    this.exported.push({ name, text });
  }

  verify(): void {
    if (this.violations.length) throw this.violations[0];
  }
}

/** A device without a store of its own: passwords are kept for the run only. */
export function nodePasswordStore(): PasswordStore {
  const session = new SessionPasswords();
  return {
    canRemember: false,
    async load(server, account) {
      return session.get(server, account);
    },
    async save(server, account, password) {
      session.set(server, account, password);
    },
    async forget(server, account) {
      session.delete(server, account);
    },
  };
}
