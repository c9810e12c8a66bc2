// Play-start references: the tap on the button asks for the video's detail (the same request the
// app's play screen sends), then plays its first episode's address on a bare <video>, or through
// hls.js into it (?hls=1); ?source=N plays the first episode of source N instead of the first
// source's. The first decoded frame ends the measurement.
import Hls from "hls.js";

interface Detail {
  data: { vod_play_list: { urls: { url: string }[] }[] };
}

const q = new URLSearchParams(location.search);
const detail = q.get("detail") ?? "";
const source = Number(q.get("source") ?? 0);
const video = document.getElementById("v") as HTMLVideoElement;

async function play(): Promise<void> {
  const answer = (await (await fetch(detail)).json()) as Detail;
  const src = answer.data.vod_play_list[source].urls[0].url.trim();
  if (q.get("hls") === "1") {
    const hls = new Hls();
    hls.loadSource(src);
    hls.attachMedia(video);
  } else video.src = src;
  await video.play();
}

document.getElementById("play")?.addEventListener("click", () => void play());
document.body.dataset.ready = "1";
