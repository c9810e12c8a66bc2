/*
 * Runs one set of AES-128-CBC checks against both branches of aesKey: the platform's subtle
 * cipher, and the library loaded when subtle is undefined. Node's own cipher makes the input, so
 * the expected bytes don't come from the code under test.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { aesKey } from "./download_aes";

const raw = new Uint8Array(randomBytes(16));
const iv = new Uint8Array(randomBytes(16));
/**
 * 13165 bytes leave 13 in the last block, so PKCS#7 adds 3 and a decrypt that kept the padding
 * would fail the comparison.
 */
const clear = randomBytes(188 * 70 + 5);
const encrypt = (data: Buffer) => {
  const c = createCipheriv("aes-128-cbc", raw, iv);
  return Buffer.concat([c.update(data), c.final()]);
};
const cipher = encrypt(clear);
/** A last block whose padding is no valid PKCS#7. */
const badPadding = (() => {
  // With automatic padding off, the clear text ends in 0x11, which is 17 and more than a 16-byte
  // block can be padded by.
  const c = createCipheriv("aes-128-cbc", raw, iv).setAutoPadding(false);
  return Buffer.concat([c.update(Buffer.alloc(32, 0x11)), c.final()]);
})();

describe.each([
  ["the browser's cipher", globalThis.crypto.subtle],
  ["outside a secure context", undefined],
])("AES-128-CBC with %s", (_name, subtle) => {
  it("gives the clear bytes, the padding removed", async () => {
    const key = await aesKey(raw, subtle);
    expect(Buffer.from(await key.decrypt(iv, cipher))).toEqual(clear);
  });

  it("decrypts bytes kept in a shared buffer", async () => {
    const shared = new Uint8Array(new SharedArrayBuffer(cipher.length));
    shared.set(cipher);
    const key = await aesKey(raw, subtle);
    expect(Buffer.from(await key.decrypt(iv, shared))).toEqual(clear);
  });

  it.each([
    ["cut short of a block", cipher.subarray(0, cipher.length - 3)],
    ["with no valid padding", badPadding],
  ])("refuses bytes %s", async (_case, data) => {
    const key = await aesKey(raw, subtle);
    await expect(key.decrypt(iv, data)).rejects.toThrow();
  });
});
