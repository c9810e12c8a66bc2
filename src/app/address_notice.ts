// Off a secure context (the app at a LAN address over plain http) the browser gives no service
// worker, so the app cannot start without the server. The user is told so once; a mark among the
// app's files remembers it across starts.
import { messages } from "../framework/messages";
import type { Platform } from "../platform/platform";
import { joinPath } from "../store/paths";

export const insecureAddressText = "当前地址不安全，无法离线使用";

/** The mark's path under the documents directory. */
export const insecureAddressToldMark = "insecure_address_told";

export async function tellInsecureAddressOnce(p: Platform): Promise<void> {
  if (!p.insecureAddress) return;
  const fs = p.fileSystem;
  const mark = joinPath(await fs.documentsDirectory(), insecureAddressToldMark);
  if (await fs.exists(mark)) return;
  messages.snackbar("提示", insecureAddressText, { durationMs: 6000 });
  await fs.writeFile(mark, new Uint8Array(0));
}
