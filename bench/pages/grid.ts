// The scroll reference: 600 plain <img> tiles with titles, no framework, the same posters.
const grid = document.getElementById("grid") as HTMLElement;
const ids = new URLSearchParams(location.search).get("ids")?.split(",") ?? [];
const html: string[] = [];
for (let i = 0; i < 600; i++) {
  const id = ids[i % Math.max(1, ids.length)] ?? String(1001 + (i % 48));
  html.push(`<div><img src="/posters/v/${id}.svg" alt=""><p>影片 ${i + 1}</p></div>`);
}
grid.innerHTML = html.join("");
document.body.dataset.ready = "1";
