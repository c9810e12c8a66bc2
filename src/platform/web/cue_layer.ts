// Subtitles drawn by the player itself, at the foot of the picture rather than of the element: in full
// screen on a phone held upright the picture is a band in the middle of a tall element, and the browser
// would draw its cues far below it, under the overlay's bar. The chosen track is kept "hidden" so its
// cues still arrive without the browser drawing them as well.
import { isSubtitle } from "./media_tracks";

const layerStyle =
  "position:absolute;left:0;right:0;display:none;justify-content:center;pointer-events:none;" +
  "text-align:center;white-space:pre-line;line-height:1.3;transition:transform 0.2s";
const textStyle =
  "color:#fff;background:rgba(0,0,0,0.6);border-radius:4px;padding:0.1em 0.4em;max-width:90%";

export class CueLayer {
  readonly element: HTMLDivElement;
  private readonly text: HTMLSpanElement;
  private video: HTMLVideoElement | undefined;
  private readonly tracks = new Set<TextTrack>();
  private readonly resize = new ResizeObserver(() => this.draw());

  constructor() {
    this.element = document.createElement("div");
    this.element.style.cssText = layerStyle;
    this.element.className = "lz-cues";
    this.element.dataset.testid = "subtitle-cues";
    this.text = document.createElement("span");
    this.text.style.cssText = textStyle;
    this.element.append(this.text);
  }

  /** Draws the cues of `video`'s chosen subtitle track from now on; undefined stops. */
  follow(video: HTMLVideoElement | undefined): void {
    if (this.video) {
      const old = this.video;
      old.textTracks.removeEventListener("addtrack", this.onTracks);
      old.textTracks.removeEventListener("change", this.onTracks);
      old.removeEventListener("resize", this.draw);
      this.resize.unobserve(old);
      for (const t of this.tracks) t.removeEventListener("cuechange", this.draw);
      this.tracks.clear();
    }
    this.video = video;
    if (video) {
      video.textTracks.addEventListener("addtrack", this.onTracks);
      video.textTracks.addEventListener("change", this.onTracks);
      video.addEventListener("resize", this.draw);
      this.resize.observe(video);
      this.onTracks();
    } else this.draw();
  }

  private readonly onTracks = () => {
    const video = this.video;
    if (!video) return;
    for (const t of Array.from(video.textTracks).filter(isSubtitle)) {
      // The browser would draw a shown track too.
      if (t.mode === "showing") t.mode = "hidden";
      if (this.tracks.has(t)) continue;
      this.tracks.add(t);
      t.addEventListener("cuechange", this.draw);
    }
    this.draw();
  };

  private readonly draw = () => {
    const video = this.video;
    const track =
      video && Array.from(video.textTracks).find((t) => isSubtitle(t) && t.mode === "hidden");
    const lines = Array.from(track?.activeCues ?? [], (cue) =>
      cue instanceof VTTCue ? (cue.getCueAsHTML().textContent ?? "") : "",
    ).filter((line) => line !== "");
    if (!video || lines.length === 0) {
      this.element.style.display = "none";
      return;
    }
    // The picture's box inside the element (fitted whole, centred).
    const box = video.getBoundingClientRect();
    const scale = Math.min(
      box.width / (video.videoWidth || 16),
      box.height / (video.videoHeight || 9),
    );
    const pictureHeight = (video.videoHeight || 9) * scale;
    const below = (box.height - pictureHeight) / 2;
    this.element.style.bottom = `${below + pictureHeight * 0.06}px`;
    this.element.style.fontSize = `${Math.min(30, Math.max(14, pictureHeight * 0.065))}px`;
    this.text.textContent = lines.join("\n");
    this.element.style.display = "flex";
  };
}
