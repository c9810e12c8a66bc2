// On phones the password goes to the platform's secure storage (Android Keystore, iOS Keychain)
// through capacitor-secure-storage-plugin; unticked, it is kept for this run only.
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { type PasswordStore, SessionPasswords } from "../password_store";

/** The plugin's calls used here; tests hand in a strict fake. */
export type SecureStorageCalls = Pick<typeof SecureStoragePlugin, "get" | "set" | "remove">;

const keyOf = (server: string, account: string) => `webdav:${server}\n${account}`;

export function createNativePasswordStore(plugin: SecureStorageCalls): PasswordStore {
  const session = new SessionPasswords();
  return {
    canRemember: true,
    async load(server, account) {
      const here = session.get(server, account);
      if (here !== null) return here;
      try {
        return (await plugin.get({ key: keyOf(server, account) })).value;
      } catch {
        // The plugin rejects a key it does not hold.
        return null;
      }
    },
    async save(server, account, password, remember) {
      session.set(server, account, password);
      if (remember) await plugin.set({ key: keyOf(server, account), value: password });
      else await plugin.remove({ key: keyOf(server, account) }).catch(() => undefined);
    },
    async forget(server, account) {
      session.delete(server, account);
      await plugin.remove({ key: keyOf(server, account) }).catch(() => undefined);
    },
  };
}

export const nativePasswordStore = createNativePasswordStore(SecureStoragePlugin);
