// The related list under the player: asked for on entering, drawn once the picture moves (its tiles
// and posters would otherwise slow the start), or a second after its answer at the latest.
import type { RelevantData } from "../../models/relevant";
import { logLoadError } from "../components/load_error";
import type { PlayHost } from "./play_host";
import type { PlayProvider } from "./play_provider";
import { StartGate } from "./start_order";

const drawWaitMs = 1000;

export class RelatedVideos {
  relevantList: RelevantData[] = [];
  isRelevantLoading = true;
  private readonly gate = new StartGate(drawWaitMs);

  constructor(private readonly host: PlayHost) {}

  load(provider: PlayProvider, params: { actor: string; class: string }): void {
    provider.getRelevant(
      params,
      () =>
        this.gate.run(() => {
          if (this.host.isClosed) return;
          this.isRelevantLoading = false;
          this.host.redraw();
          logLoadError();
        }),
      (answer) =>
        this.gate.run(() => {
          if (this.host.isClosed) return;
          this.relevantList = answer.data ?? [];
          this.isRelevantLoading = false;
          this.host.redraw();
        }),
    );
  }

  /** The picture moves, or nothing will play: the list may draw. */
  mediaStarted(): void {
    this.gate.open();
  }

  close(): void {
    this.gate.close();
  }
}
