// Starting an episode: direct play or the parse step, the player choice, the source's headers, and
// failover (second parse address, then the next source) with the messages over the player.
import { ApiRequest } from "../../library/api_request";
import type { ParseUrl } from "../../models/parse_url_model";
import { platform } from "../../platform/platform";
import { decideFailover, FailoverDecision, nextSourceDecision, StartFailure } from "./failover";
import { MediaWatchdog } from "./media_watchdog";
import { headerMap, headerText } from "./play_headers";
import { PlayState } from "./play_state";

export const parseTimeoutMs = 10000;

export const playMessages = {
  switching: "正在自动切换播放源...",
  exhausted: "当前资源无法播放",
  directFailed: "该片源暂时无法播放。",
} as const;

const secondPlayerMedia = (url: string) => url.includes(".flv") || url.includes(".ts");

export abstract class PlaySource extends PlayState {
  /** The decisions taken by failover during this visit, oldest first. */
  readonly failoverLog: FailoverDecision[] = [];
  /** Counts starts; an answer or failure of a superseded start is dropped. */
  protected attempt = 0;
  /** How the media now open on the primary player was reached, for its later `error` event. */
  protected openedBy: { attempt: number; failure: StartFailure; address: string } | null = null;
  /** The step whose media the player was last given, for the watchdog. */
  private handedOver: { attempt: number; failure: StartFailure; address: string } | null = null;
  /** Media that shows nothing, or stops moving, fails like a player error. */
  protected readonly watchdog = new MediaWatchdog(() => this.mediaStuck());
  /** False from the start of an episode until its media has opened. */
  protected mediaOpen = true;

  /** Starts the episode `episodeIndex` of the playing source (`playingSourceIndex`). */
  async setDataSource(): Promise<void> {
    const attempt = ++this.attempt;
    this.openedBy = null;
    this.handedOver = null;
    this.mediaOpen = false;
    this.watchdog.stop();
    const source = this.sources[this.playingSourceIndex];
    const info = source?.player_info ?? null;
    this.parsers = (info?.parse2 ?? "").split(",").filter((p) => p !== "");
    const episode = source?.urls?.[this.episodeIndex];
    const address = (episode?.url ?? "").trim();
    this.isLive = info?.from === "zb";
    if (!info || address === "") {
      this.startFailed(attempt, StartFailure.unplayable, address);
      return;
    }
    if (this.parsers.length === 0) {
      this.showPrimary();
      this.update();
      this.playUrl = address;
      this.handOver(attempt, StartFailure.direct, address);
      try {
        await this.primaryPlayer.setDataSource({ kind: "network", url: address });
        this.opened(attempt, StartFailure.direct, address);
      } catch {
        this.startFailed(attempt, StartFailure.direct, address);
      }
      return;
    }
    ApiRequest.parseRequest(
      (answer) => {
        if (this.current(attempt)) void this.playParsed(attempt, answer, info.headers, address);
      },
      parseTimeoutMs,
      this.parsers[0] + address,
      {
        onError: () => {
          if (!this.current(attempt)) return;
          this.errorHidden = true;
          this.update();
          this.startFailed(attempt, StartFailure.firstParser, address);
        },
      },
    );
  }

  playError(): void {
    this.errorMessage = playMessages.directFailed;
    // A refused opening raises no player error view here, so the message line shows the text.
    this.errorHidden = false;
    this.buffering = false;
    this.update();
  }

  /** Asks the second parse address for `address` (the episode address). */
  tryOtherSource(address: string): void {
    const attempt = this.attempt;
    this.errorHidden = false;
    this.update();
    if (this.parsers.length < 2) {
      this.updateErrorMessage();
      return;
    }
    ApiRequest.parseRequest(
      (answer) => {
        if (!this.current(attempt)) return;
        const url = answer.url ?? "";
        if (url === "") {
          this.startFailed(attempt, StartFailure.secondParser, address);
          return;
        }
        this.playUrl = url;
        this.handOver(attempt, StartFailure.secondParser, address);
        this.primaryPlayer.setDataSource({ kind: "network", url }).then(
          () => this.opened(attempt, StartFailure.secondParser, address),
          () => this.startFailed(attempt, StartFailure.secondParser, address),
        );
      },
      parseTimeoutMs,
      this.parsers[1] + address,
      // A failed second request moves on like a failed player instead of leaving the retry text.
      { onError: () => this.startFailed(attempt, StartFailure.secondParser, address) },
    );
  }

  updateErrorMessage(): void {
    this.errorMessage = playMessages.switching;
    this.autoSelectSource();
    this.update();
  }

  /** Moves on from the playing source, whichever source's chips are listed. */
  autoSelectSource(): void {
    if (
      nextSourceDecision(this.playingSourceIndex, this.sources.length) === FailoverDecision.giveUp
    ) {
      this.errorMessage = playMessages.exhausted;
      this.buffering = false;
      this.update();
      return;
    }
    this.playingSourceIndex += 1;
    this.sourceIndex = this.playingSourceIndex;
    void this.setDataSource();
    this.update();
  }

  /** The primary player reported a fault of the media it had opened: the same as failing to open it. */
  protected primaryPlayerFailed(): void {
    const by = this.openedBy;
    if (!by) return;
    this.openedBy = null;
    this.startFailed(by.attempt, by.failure, by.address);
  }

  /** Media handed over but showing nothing, or frozen while playing. */
  private mediaStuck(): void {
    const by = this.openedBy ?? this.handedOver;
    if (!by) return;
    this.primaryPlayer.pause().catch(() => {});
    this.startFailed(by.attempt, by.failure, by.address);
  }

  /** Stops answers of earlier starts from acting (a new start or the screen closing). */
  protected cancelStarts(): void {
    this.attempt += 1;
    this.openedBy = null;
    this.handedOver = null;
    this.watchdog.stop();
  }

  /** Keeps the primary player's view (re-creating it would drop full screen). */
  protected showPrimary(): void {
    if (this.playerView?.kind !== "primary") this.playerView = this.primaryView();
  }

  private handOver(attempt: number, failure: StartFailure, address: string): void {
    this.handedOver = { attempt, failure, address };
    this.watchdog.opening();
  }

  private current(attempt: number): boolean {
    return attempt === this.attempt && !this.isClosed;
  }

  private opened(attempt: number, failure: StartFailure, address: string): void {
    if (this.current(attempt)) this.openedBy = { attempt, failure, address };
  }

  private startFailed(attempt: number, failure: StartFailure, address: string): void {
    if (!this.current(attempt)) return;
    // One failure per step: a late rejection or error of the same media must not fail over twice.
    this.attempt += 1;
    this.openedBy = null;
    this.handedOver = null;
    this.watchdog.stop();
    const decision = decideFailover(failure, {
      parserCount: this.parsers.length,
      sourceIndex: this.playingSourceIndex,
      sourceCount: this.sources.length,
    });
    this.failoverLog.push(decision);
    switch (decision) {
      case FailoverDecision.playError:
        this.playError();
        return;
      case FailoverDecision.tryOtherSource:
        this.tryOtherSource(address);
        return;
      case FailoverDecision.switchSource:
      case FailoverDecision.giveUp:
        this.errorHidden = false;
        this.update();
        this.updateErrorMessage();
    }
  }

  private async playParsed(
    attempt: number,
    answer: ParseUrl,
    headers: string | null,
    address: string,
  ): Promise<void> {
    const url = answer.url ?? "";
    if (url === "") {
      this.startFailed(attempt, StartFailure.firstParser, address);
      return;
    }
    const ios = platform().device.os === "ios";
    if (ios && secondPlayerMedia(url)) {
      this.usingSecondPlayer = true;
      const text = headerText(headers);
      const previous = this.secondPlayer;
      this.secondPlayer = platform().players.createSecondPlayer();
      previous.release().catch(() => {});
      try {
        await this.secondPlayer.setOption("headers", text);
        await this.secondPlayer.setDataSource(url);
      } catch {
        // The second player's faults are not observed.
      }
      if (!this.current(attempt)) return;
      this.playerView = this.secondView("contain");
      this.update();
    } else {
      if (ios) {
        this.primaryPlayer.pause().catch(() => {});
        this.showPrimary();
        this.usingSecondPlayer = false;
      }
      this.handOver(attempt, StartFailure.firstParser, address);
      try {
        await this.primaryPlayer.setDataSource({
          kind: "network",
          url,
          headers: headerMap(headers),
        });
        this.opened(attempt, StartFailure.firstParser, address);
      } catch {
        this.startFailed(attempt, StartFailure.firstParser, address);
      }
    }
    if (this.current(attempt)) this.playUrl = url;
  }
}
