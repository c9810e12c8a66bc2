// A downloaded file as an address the WebView's <video> can open: the plugin's file URI, converted
// to the shell's local server address (a file:// URI cannot be loaded by the page).
import { Capacitor } from "@capacitor/core";
import { nativeFileUri } from "./file_system";

export async function nativeLocalFile(path: string): Promise<string> {
  return Capacitor.convertFileSrc(await nativeFileUri(path));
}
