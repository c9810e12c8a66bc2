// Renders the packaged pictures (logo, icon, loading placeholder, download QR code) and, from the
// same logo, the launcher icons and splash pictures of the Android and iOS projects, with Chromium.
// Run: npx tsx scripts/make_assets.ts   (VITE_DOWNLOAD_PAGE_URL sets the QR code's address)
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";
import QRCode from "qrcode";
import { chromiumPath } from "./chromium_path";
import { type NativePicture, nativePictures } from "./native_pictures";

/**
 * The process environment wins over .env, and an empty variable there counts as unset. In .env the
 * first line that begins with the name and an equals sign is used; for A=b the slice starts at
 * index 2 and gives b. With no such line the result is undefined, so the caller's default applies.
 */
function envSetting(name: string): string | undefined {
  if (process.env[name]) return process.env[name];
  const line = readFileSync(".env", "utf8")
    .split("\n")
    .find((l) => l.startsWith(`${name}=`));
  return line?.slice(name.length + 1).trim();
}

/** The logo: `radius` rounds its corners (50 makes a circle), `scale` shrinks the drawing in it. */
const mark = (size: number, radius: number, scale = 1) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB74D"/><stop offset="1" stop-color="#F57C00"/></linearGradient></defs>
  <rect width="100" height="100" rx="${radius}" fill="url(#g)"/>
  <g transform="translate(50 50) scale(${scale}) translate(-50 -50)">
  <path d="M18 66 Q50 20 82 66 Z" fill="#fff" opacity=".9"/>
  <path d="M14 74 H86" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
  <polygon points="44,40 44,60 60,50" fill="#F57C00"/>
  </g>
</svg>`;

/** The app's splash as the page shows it first (index.html): the logo in the middle of black. */
const splash = (width: number, height: number) => {
  const size = Math.round(Math.min(width, height) * 0.3);
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" fill="#000"/>
  <svg x="${(width - size) / 2}" y="${(height - size) / 2}" width="${size}" height="${size}" viewBox="0 0 100 100">${mark(100, 22).replace(/^\s*<svg[^>]*>|<\/svg>\s*$/g, "")}</svg>
</svg>`;
};

function nativePicture(p: NativePicture): string {
  switch (p.kind) {
    case "icon":
      // iOS rounds the corners itself and wants none of its own, nor transparency.
      return mark(p.width, p.path.startsWith("ios/") ? 0 : 22);
    case "round":
      return mark(p.width, 50);
    case "foreground":
      // The launcher's mask cuts the 108 dp layer to at least its middle 72 dp (66 dp for a circle).
      return mark(p.width, 0, 0.6);
    case "splash":
      return splash(p.width, p.height);
  }
}

const loading = `
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="430" viewBox="0 0 320 430">
  <rect width="320" height="430" fill="#2B2B33"/>
  <g fill="none" stroke="#55555F" stroke-width="10"><rect x="110" y="165" width="100" height="76" rx="10"/></g>
  <polygon points="148,184 148,222 178,203" fill="#55555F"/>
  <text x="160" y="290" font-size="26" fill="#6A6A75" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif">岚舟影视</text>
</svg>`;

async function main() {
  const address = envSetting("VITE_DOWNLOAD_PAGE_URL") ?? "http://127.0.0.1:8080/";
  const qr = await QRCode.toString(address, {
    type: "svg",
    margin: 2,
    width: 430,
    errorCorrectionLevel: "M",
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const shots: [string, string, number, number, "png" | "jpeg"][] = [
    ["assets/images/logo.png", mark(192, 22), 192, 192, "png"],
    ["assets/images/icon.png", mark(512, 0), 512, 512, "png"],
    ["assets/images/loading.jpeg", loading, 320, 430, "jpeg"],
    ["assets/images/code.jpg", qr, 430, 430, "jpeg"],
    ...nativePictures.map((p): [string, string, number, number, "png"] => [
      p.path,
      nativePicture(p),
      p.width,
      p.height,
      "png",
    ]),
  ];
  for (const [path, svg, width, height, type] of shots) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace(/<svg /, `<svg style="display:block;width:${width}px;height:${height}px" `)}</body></html>`,
    );
    await page.screenshot({
      path,
      type,
      omitBackground: type === "png",
      ...(type === "jpeg" ? { quality: 85 } : {}),
    });
    console.log(`wrote ${path}`);
  }
  await browser.close();
}

await main();
