// The phone's password store and export sheet over strict fakes of their plugins (secure storage,
// filesystem, share), which this machine cannot run.
import { describe, expect, it } from "vitest";
import { createNativeFileExport } from "./file_export";
import { createNativePasswordStore, type SecureStorageCalls } from "./password_store";

/** The secure storage plugin as a phone answers it: a missing key rejects. */
function secureStorage() {
  // Stands for the phone's storage: it outlives any one store, so a new store over the same plugin
  // acts as a restarted app.
  const kept = new Map<string, string>();
  const calls: string[] = [];
  const plugin: SecureStorageCalls = {
    async get({ key }) {
      calls.push(`get ${key}`);
      const value = kept.get(key);
      // A missing key is an error here, not an empty value, so the store itself has to turn it
      // into the null the tests expect.
      if (value === undefined) throw new Error("Item with given key does not exist");
      return { value };
    },
    async set({ key, value }) {
      calls.push(`set ${key}`);
      kept.set(key, value);
      return { value: true };
    },
    async remove({ key }) {
      calls.push(`remove ${key}`);
      // `delete` gives false for an absent key, which makes a removal reject just as a read does.
      if (!kept.delete(key)) throw new Error("Item with given key does not exist");
      return { value: true };
    },
  };
  return { plugin, kept, calls };
}

describe("native password store", () => {
  const server = "https://nas.example/dav/";
  it("keeps a remembered password in secure storage, across a restart of the app", async () => {
    const s = secureStorage();
    await createNativePasswordStore(s.plugin).save(server, "lan", "pw1", true);
    // Only the value is compared, which leaves the form of the key to the store.
    expect([...s.kept.values()]).toEqual(["pw1"]);
    // This store has saved nothing itself, so "pw1" can only come from the plugin.
    const later = createNativePasswordStore(s.plugin);
    expect(await later.load(server, "lan")).toBe("pw1");
    // The same server under another user name must not yield the first user's password.
    expect(await later.load(server, "other")).toBeNull();
    await later.forget(server, "lan");
    expect(s.kept.size).toBe(0);
    expect(await createNativePasswordStore(s.plugin).load(server, "lan")).toBeNull();
  });

  it("keeps an unticked password for this run only, removing an earlier remembered one", async () => {
    const s = secureStorage();
    const store = createNativePasswordStore(s.plugin);
    await store.save(server, "lan", "old", true);
    // Saving with false does two things: "new" stays in this store's memory, and the remembered
    // "old" is removed. Were "old" left behind, the next run would load an outdated password.
    await store.save(server, "lan", "new", false);
    expect(await store.load(server, "lan")).toBe("new");
    expect(s.kept.size).toBe(0);
    // A fresh store finds neither password, as after a restart.
    expect(await createNativePasswordStore(s.plugin).load(server, "lan")).toBeNull();
  });
});

describe("native export sheet", () => {
  // Builds both fakes with their records; given an error, the share call rejects with it.
  function plugins(shareFails?: Error) {
    const written: { path: string; data: string; directory?: string; encoding?: string }[] = [];
    const shared: unknown[] = [];
    const files = {
      async writeFile(o: {
        path: string;
        data: string | Blob;
        directory?: string;
        encoding?: string;
      }) {
        // The plugin's type also allows a Blob, but the export is expected to pass plain text; the
        // check narrows the type for the record too.
        if (typeof o.data !== "string") throw new Error("text only");
        written.push({ path: o.path, data: o.data, directory: o.directory, encoding: o.encoding });
        // The address is made from the path, so the test can tell that the share sheet was given
        // what the write returned.
        return { uri: `file:///cache/${o.path}` };
      },
    };
    const share = {
      async share(o: unknown) {
        // Recorded before the failure, so a share that fails is still listed.
        shared.push(o);
        if (shareFails) throw shareFails;
        return {};
      },
    };
    return { files, share, written, shared };
  }

  it("writes the file to the cache and hands it to the share sheet", async () => {
    const p = plugins();
    await createNativeFileExport(p.files, p.share).exportText("备份.json", "{}");
    // The directory and encoding are compared as the plain strings the plugin's enums stand for.
    expect(p.written).toEqual([
      { path: "备份.json", data: "{}", directory: "CACHE", encoding: "utf8" },
    ]);
    // The sheet gets the file's address, not its text, so the write has to finish first.
    expect(p.shared).toEqual([{ title: "备份.json", files: ["file:///cache/备份.json"] }]);
  });

  it("takes a closed share sheet as no failure, and reports any other", async () => {
    // Both failures are plain errors that differ only in their message, so the wording "Share
    // canceled" is what marks a closed sheet.
    const cancelled = plugins(new Error("Share canceled"));
    await expect(
      createNativeFileExport(cancelled.files, cancelled.share).exportText("a.json", "{}"),
    ).resolves.toBeUndefined();
    const broken = plugins(new Error("No Activity found"));
    await expect(
      createNativeFileExport(broken.files, broken.share).exportText("a.json", "{}"),
    ).rejects.toThrow("No Activity");
  });
});
