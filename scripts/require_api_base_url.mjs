// A native build has no page origin to fall back on (its WebView serves capacitor:// or
// https://localhost), so it needs VITE_API_BASE_URL, from the environment or a .env file.
import { loadEnv } from "vite";

const root = new URL("..", import.meta.url).pathname;
const env = { ...loadEnv("production", root, "VITE_"), ...process.env };
const url = env.VITE_API_BASE_URL ?? "";

function problem() {
  if (url === "") return "VITE_API_BASE_URL is not set";
  try {
    const parsed = new URL(url);
    if (
      !["http:", "https:"].includes(parsed.protocol) ||
      !parsed.pathname.endsWith("kovra_api.php/")
    )
      return `VITE_API_BASE_URL must be an http(s) URL ending in "kovra_api.php/", not "${url}"`;
  } catch {
    return `VITE_API_BASE_URL is not a URL: "${url}"`;
  }
  return undefined;
}

const p = problem();
if (p) {
  console.error(
    `Native build stopped: ${p}. Set it in the environment or in .env, e.g. VITE_API_BASE_URL=https://api.example.com/kovra_api.php/`,
  );
  process.exit(1);
}
