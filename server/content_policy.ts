// The content-security policy the app's pages are served with. Scripts come from this origin only;
// an inline script or style of the page itself runs by its hash, taken from the file as served, so
// a rebuilt page keeps working and nothing injected does. No code generation ('unsafe-eval') and no
// 'unsafe-inline'. Pictures, media and answers may come from any host: posters sit on CDNs, play
// sources and parse services are other sites, and the catalogue's address is a build setting; a
// download plays from a blob: address that the player engines fetch.
import { createHash } from "node:crypto";

/** The text of each inline element `tag` (`script` or `style`) of a page; scripts with a src have none. */
export function inlineTexts(html: string, tag: "script" | "style"): string[] {
  const texts: string[] = [];
  const elements = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, "gi");
  for (const [, attributes, text] of html.matchAll(elements)) {
    if (!/(?:^|\s)src\s*=/i.test(attributes)) texts.push(text);
  }
  return texts;
}

/** A CSP hash source; the browser hashes the text after turning every line break into "\n". */
function hashOf(text: string): string {
  const normal = text.replace(/\r\n?/g, "\n");
  return `'sha256-${createHash("sha256").update(normal, "utf8").digest("base64")}'`;
}

const sources = (html: string, tag: "script" | "style") =>
  ["'self'", ...new Set(inlineTexts(html, tag).map(hashOf))].join(" ");

/** The policy for a page whose HTML is `html`. */
export function contentPolicy(html: string): string {
  return [
    "default-src 'self'",
    `script-src ${sources(html, "script")}`,
    `style-src ${sources(html, "style")}`,
    "img-src * data: blob:",
    "media-src * data: blob:",
    "connect-src * data: blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join("; ");
}
