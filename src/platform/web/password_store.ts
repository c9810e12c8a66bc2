// The browser's own password store (Credential Management), where the browser has it and the user
// asks for it; otherwise this run only. The page never writes the password anywhere itself.
import { type PasswordStore, SessionPasswords } from "../password_store";

/** The part of the Credential Management API used here (Chromium's PasswordCredential). */
interface PasswordCredentialLike {
  readonly id: string;
  readonly password?: string;
}
type PasswordCredentialMaker = new (init: {
  id: string;
  password: string;
  name?: string;
}) => Credential;

function maker(): PasswordCredentialMaker | undefined {
  const found: unknown = Reflect.get(globalThis, "PasswordCredential");
  return typeof found === "function" && typeof navigator.credentials?.store === "function"
    ? (found as PasswordCredentialMaker)
    : undefined;
}

const session = new SessionPasswords();

export const webPasswordStore = {
  get canRemember() {
    return maker() !== undefined;
  },
  async load(server, account) {
    const here = session.get(server, account);
    if (here !== null || !maker()) return here;
    try {
      // Silent: the browser hands over a stored password without asking, or nothing.
      const found = (await navigator.credentials.get({
        password: true,
        mediation: "silent",
      } as CredentialRequestOptions)) as PasswordCredentialLike | null;
      return found && found.id === account && found.password ? found.password : null;
    } catch (e) {
      console.error("browser password store not reachable", e instanceof Error ? e.name : "");
      return null;
    }
  },
  async save(server, account, password, remember) {
    session.set(server, account, password);
    const Make = maker();
    if (!remember || !Make) return;
    await navigator.credentials.store(new Make({ id: account, password, name: server }));
  },
  async forget(server, account) {
    session.delete(server, account);
    // The browser's copy is the user's to remove in its settings; it is no longer offered here.
    await navigator.credentials?.preventSilentAccess?.();
  },
} satisfies PasswordStore;
