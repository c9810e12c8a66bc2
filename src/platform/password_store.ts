// Where the WebDAV password lives: never in the settings or the box files. A platform that can keep
// it safely beyond this run says so (`canRemember`); otherwise, and when the user does not ask for
// it, it is kept for this run only, in memory.

export interface PasswordStore {
  /** Whether "记住密码" can keep the password beyond this run. */
  readonly canRemember: boolean;
  /** The password kept for `account` at `server` (this run's, else a remembered one), or null. */
  load(server: string, account: string): Promise<string | null>;
  /** Keeps the password: beyond this run when `remember` and the platform can, else for this run. */
  save(server: string, account: string, password: string, remember: boolean): Promise<void>;
  /** Drops every kept copy. */
  forget(server: string, account: string): Promise<void>;
}

/** This run's passwords, in memory only. */
export class SessionPasswords {
  private readonly kept = new Map<string, string>();

  private static key(server: string, account: string): string {
    return `${server}\n${account}`;
  }

  get(server: string, account: string): string | null {
    return this.kept.get(SessionPasswords.key(server, account)) ?? null;
  }

  set(server: string, account: string, password: string): void {
    this.kept.set(SessionPasswords.key(server, account), password);
  }

  delete(server: string, account: string): void {
    this.kept.delete(SessionPasswords.key(server, account));
  }
}
