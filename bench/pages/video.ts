// Play-start references on the same address as the app: a bare <video>, or hls.js into it
// (?hls=1). The tap on the button starts it; the first decoded frame ends the measurement.
import Hls from "hls.js";

const q = new URLSearchParams(location.search);
const src = q.get("src") ?? "";
const video = document.getElementById("v") as HTMLVideoElement & {
  requestVideoFrameCallback(cb: () => void): number;
};
document.getElementById("play")?.addEventListener("click", () => {
  if (q.get("hls") === "1") {
    const hls = new Hls();
    hls.loadSource(src);
    hls.attachMedia(video);
  } else video.src = src;
  video.requestVideoFrameCallback(() => {
    document.body.dataset.frame = String(performance.now());
  });
  void video.play();
});
document.body.dataset.ready = "1";
