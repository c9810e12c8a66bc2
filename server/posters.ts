// Generated pictures: a Chinese title on a coloured card, so posters need no image files.
import { topics } from "./catalogue/topics";
import { videoById } from "./catalogue/videos";

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function card(w: number, h: number, hue: number, title: string, sub: string): string {
  // Leave a margin on both sides: CJK glyphs are about one em wide.
  const size = Math.round(Math.min((w * 0.82) / Math.max(title.length, 4), h / 5));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,30%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<text x="50%" y="48%" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" font-size="${size}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>
<text x="50%" y="${Math.round(h * 0.48 + size * 1.1)}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="${Math.round(size * 0.45)}" fill="#ffffffcc">${escapeXml(sub)}</text>
</svg>`;
}

/** The SVG for a /posters/ path, or null when there is no such picture. */
export function poster(path: string): string | null {
  if (path === "logo.svg") return card(256, 256, 25, "岚舟", "影视");
  const m = /^(v|slide|topic)\/(\d+)\.svg$/.exec(path);
  if (!m) return null;
  const id = Number(m[2]);
  if (m[1] === "topic") {
    const t = topics.find((x) => x.id === id);
    return card(1080, 550, (id * 83) % 360, t?.name ?? `专题 ${id}`, t?.remarks ?? "");
  }
  const v = videoById(id);
  if (!v) return null;
  const hue = (id * 47) % 360;
  return m[1] === "v"
    ? card(320, 430, hue, v.name, v.category.name)
    : card(1080, 550, hue, v.name, v.remarks);
}
