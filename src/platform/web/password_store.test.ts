// The browser's password store through the Credential Management API, over a strict fake of it:
// headless Chromium takes `store` but never gives a password back, so it cannot show this path.
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * The constructor takes a name, as the real one does, but does not keep it, so the store under
 * test can tell a found credential only by its id.
 */
class FakePasswordCredential {
  readonly type = "password";
  readonly id: string;
  readonly password: string;
  constructor(init: { id: string; password: string; name?: string }) {
    this.id = init.id;
    this.password = init.password;
  }
}

/**
 * One slot stands for the browser's store: a second store call would replace the first credential.
 * The calls array logs each access in order.
 */
function credentials() {
  let stored: FakePasswordCredential | null = null;
  const calls: string[] = [];
  return {
    calls,
    container: {
      async store(c: FakePasswordCredential) {
        calls.push(`store ${c.id}`);
        stored = c;
        return c;
      },
      async get(o: { password?: boolean; mediation?: string }) {
        calls.push(`get ${o.mediation}`);
        // The store's load catches this and answers null, so a get that is not silent shows up as
        // null where "pw" is expected.
        if (o.mediation !== "silent") throw new Error("the test allows silent access only");
        return stored;
      },
      async preventSilentAccess() {
        calls.push("preventSilentAccess");
        stored = null;
      },
    },
  };
}

/**
 * Resetting the module registry makes the import run the module again with an empty session map,
 * as a page reload would. The stubbed globals survive it.
 */
async function freshStore() {
  vi.resetModules();
  return (await import("./password_store")).webPasswordStore;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("browser password store", () => {
  it("with 记住密码 keeps the password in the browser's store, found again after a reload", async () => {
    const c = credentials();
    vi.stubGlobal("PasswordCredential", FakePasswordCredential);
    vi.stubGlobal("navigator", { credentials: c.container });
    const store = await freshStore();
    expect(store.canRemember).toBe(true);
    await store.save("https://nas/dav/", "lan", "pw", true);
    const reloaded = await freshStore();
    expect(await reloaded.load("https://nas/dav/", "lan")).toBe("pw");
    // The slot still yields the credential of "lan"; load rejects it because the id differs, yet
    // the attempt is logged as the second "get silent".
    expect(await reloaded.load("https://nas/dav/", "someone")).toBeNull();
    await reloaded.forget("https://nas/dav/", "lan");
    expect(await (await freshStore()).load("https://nas/dav/", "lan")).toBeNull();
    expect(c.calls).toEqual([
      "store lan",
      "get silent",
      "get silent",
      "preventSilentAccess",
      "get silent",
    ]);
  });

  it("without it, or without the API, keeps the password for this run only", async () => {
    const c = credentials();
    vi.stubGlobal("PasswordCredential", FakePasswordCredential);
    vi.stubGlobal("navigator", { credentials: c.container });
    const store = await freshStore();
    await store.save("https://nas/dav/", "lan", "pw", false);
    expect(await store.load("https://nas/dav/", "lan")).toBe("pw");
    // With remember false, save stops after the session map, and load finds "pw" there before it
    // would ask the browser.
    expect(c.calls).toEqual([]);
    // The credentials container stays stubbed; the missing constructor alone turns canRemember
    // off.
    vi.stubGlobal("PasswordCredential", undefined);
    const bare = await freshStore();
    expect(bare.canRemember).toBe(false);
    await bare.save("https://nas/dav/", "lan", "pw", true);
    expect(await bare.load("https://nas/dav/", "lan")).toBe("pw");
    expect(await (await freshStore()).load("https://nas/dav/", "lan")).toBeNull();
    expect(c.calls).toEqual([]);
  });
});
