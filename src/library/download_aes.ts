// AES-128-CBC as HLS encrypts segments (PKCS#7 padding). The browser's own cipher exists only in a
// secure context; at a LAN address over plain http a small audited library undoes it instead, loaded
// only there.

/** One segment key, ready to decrypt. */
export interface AesKey {
  /** The clear bytes; throws when `data` is not a whole number of blocks with valid padding. */
  decrypt(iv: Uint8Array<ArrayBuffer>, data: Uint8Array): Promise<Uint8Array>;
}

/** A key of 16 bytes; `subtle` is the browser's cipher, absent outside a secure context. */
export async function aesKey(
  raw: Uint8Array<ArrayBuffer>,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<AesKey> {
  if (subtle) {
    const key = await subtle.importKey("raw", raw, "AES-CBC", false, ["decrypt"]);
    return {
      async decrypt(iv, data) {
        // The file system's bytes may sit in a shared buffer, which decrypt refuses.
        const cipher = new Uint8Array(data);
        const clear = await subtle.decrypt({ name: "AES-CBC", iv }, key, cipher);
        return new Uint8Array(clear);
      },
    };
  }
  const { cbc } = await import("@noble/ciphers/aes.js");
  return {
    async decrypt(iv, data) {
      return cbc(raw, iv).decrypt(data);
    },
  };
}
