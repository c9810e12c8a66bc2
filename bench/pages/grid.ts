// The scroll reference: 600 plain <img> tiles with titles, no framework, the same posters.
const grid = document.getElementById("grid") as HTMLElement;
const pics = JSON.parse(new URLSearchParams(location.search).get("pics") ?? "[]") as string[];
const html: string[] = [];
for (let i = 0; i < 600; i++) {
  const pic = pics[i % pics.length] ?? `/posters/v/${1001 + (i % 48)}.svg`;
  html.push(`<div><img src="${pic}" alt=""><p>第${i}部</p></div>`);
}
grid.innerHTML = html.join("");
document.body.dataset.ready = "1";
