import codeUrl from "../../../assets/images/code.jpg";

/** The packaged QR picture as its encoded bytes (not re-encoded). */
export async function loadCodeImage(): Promise<Uint8Array> {
  const res = await fetch(codeUrl);
  if (!res.ok) throw new Error(`code.jpg: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

export { codeUrl };
