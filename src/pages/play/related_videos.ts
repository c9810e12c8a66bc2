// The related list under the player: asked for on entering, drawn once the picture moves (its tiles
// and posters would otherwise slow the start), or a second after its answer at the latest.
import type { FirstFrame } from "../../framework/after_first_frame";
import type { RelevantData } from "../../models/relevant";
import { logLoadError } from "../components/load_error";
import type { PlayHost } from "./play_host";
import type { PlayProvider } from "./play_provider";

const drawWaitMs = 1000;

export class RelatedVideos {
  relevantList: RelevantData[] = [];
  isRelevantLoading = true;

  constructor(
    private readonly host: PlayHost,
    /** The play screen's first frame (its moving picture), which the drawing waits for. */
    private readonly picture: FirstFrame,
  ) {}

  load(provider: PlayProvider, params: { actor: string; class: string }): void {
    provider.getRelevant(
      params,
      () =>
        this.picture.after(() => {
          if (this.host.isClosed) return;
          this.isRelevantLoading = false;
          this.host.redraw();
          logLoadError();
        }, drawWaitMs),
      (answer) =>
        this.picture.after(() => {
          if (this.host.isClosed) return;
          this.relevantList = answer.data ?? [];
          this.isRelevantLoading = false;
          this.host.redraw();
        }, drawWaitMs),
    );
  }
}
