// A downloaded file as an address the WebView's <video> can open: the plugin's file URI, converted
// to the shell's local server address (a file:// URI cannot be loaded by the page).
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { nativePath } from "./file_system";

export async function nativeLocalFile(path: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ path: nativePath(path), directory: Directory.Data });
  return Capacitor.convertFileSrc(uri);
}

/** The file's URI as the platform's own file APIs take it. */
export async function nativeFileUri(path: string): Promise<string> {
  return (await Filesystem.getUri({ path: nativePath(path), directory: Directory.Data })).uri;
}
