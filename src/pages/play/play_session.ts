// Starting an episode: direct play or the parse step, the player choice, the source's headers, and
// failover (second parse address, then the next source) with the messages over the player. A watchdog
// fails media that shows nothing or stops moving, as a player error would.
import { ApiRequest } from "../../library/api_request";
import type { ParseUrl } from "../../models/parse_url_model";
import type { VodPlayList } from "../../models/play_model";
import { platform } from "../../platform/platform";
import { decideFailover, FailoverDecision, nextSourceDecision, StartFailure } from "./failover";
import { MediaWatchdog } from "./media_watchdog";
import { headerMap, headerText } from "./play_headers";
import type { PlayHost } from "./play_host";
import type { Playback } from "./playback";
import type { PlayerElement } from "./player_element";

export const parseTimeoutMs = 10000;
export const initialErrorMessage = "正在重试...";

export const playMessages = {
  switching: "正在自动切换播放源...",
  exhausted: "当前资源无法播放",
  directFailed: "该片源暂时无法播放。",
} as const;

const secondPlayerMedia = (url: string) => url.includes(".flv") || url.includes(".ts");

/** A step of starting an episode, for the failure that may follow it. */
interface Step {
  attempt: number;
  failure: StartFailure;
  address: string;
}

export interface PlaySessionHost extends PlayHost {
  readonly playback: Playback;
  readonly players: PlayerElement;
  readonly sources: VodPlayList[];
}

export class PlaySession {
  /** Parse addresses of the source being started. */
  parsers: string[] = [];
  /** The current source is a live source. */
  isLive = false;
  /** The address last handed to a player; casting sends it. */
  playUrl = "";
  errorMessage: string = initialErrorMessage;
  errorHidden = true;
  /** The decisions taken by failover during this visit, oldest first. */
  readonly failoverLog: FailoverDecision[] = [];
  /** Counts starts; an answer or failure of a superseded start is dropped. */
  private attempt = 0;
  /** How the media now open on the primary player was reached, for its later `error` event. */
  private openedBy: Step | null = null;
  /** The step whose media the player was last given, for the watchdog. */
  private handedOver: Step | null = null;
  private readonly watchdog = new MediaWatchdog(() => this.mediaStuck());
  /** False from the start of an episode until its media has opened. */
  private mediaOpen = true;

  constructor(private readonly host: PlaySessionHost) {}

  private get playback(): Playback {
    return this.host.playback;
  }

  /** Starts the episode `episodeIndex` of the playing source (`playingSourceIndex`). */
  async setDataSource(): Promise<void> {
    const attempt = ++this.attempt;
    this.openedBy = null;
    this.handedOver = null;
    this.mediaOpen = false;
    this.watchdog.stop();
    const players = this.host.players;
    const source = this.host.sources[this.playback.playingSourceIndex];
    const info = source?.player_info ?? null;
    this.parsers = (info?.parse2 ?? "").split(",").filter((p) => p !== "");
    const episode = source?.urls?.[this.playback.episodeIndex];
    const address = (episode?.url ?? "").trim();
    this.isLive = info?.from === "zb";
    if (!info || address === "") {
      this.startFailed(attempt, StartFailure.unplayable, address);
      return;
    }
    if (this.parsers.length === 0) {
      players.showPrimary();
      this.host.redraw();
      this.playUrl = address;
      this.handOver(attempt, StartFailure.direct, address);
      try {
        await players.primaryPlayer.setDataSource({ kind: "network", url: address });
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
          this.host.redraw();
          this.startFailed(attempt, StartFailure.firstParser, address);
        },
      },
    );
  }

  playError(): void {
    this.errorMessage = playMessages.directFailed;
    // A refused opening raises no player error view here, so the message line shows the text.
    this.errorHidden = false;
    this.playback.failed();
    this.host.redraw();
  }

  /** Asks the second parse address for `address` (the episode address). */
  tryOtherSource(address: string): void {
    const attempt = this.attempt;
    this.errorHidden = false;
    this.host.redraw();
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
        this.host.players.primaryPlayer.setDataSource({ kind: "network", url }).then(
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
    this.host.redraw();
  }

  /** Moves on from the playing source, whichever source's chips are listed. */
  autoSelectSource(): void {
    const playback = this.playback;
    if (
      nextSourceDecision(playback.playingSourceIndex, this.host.sources.length) ===
      FailoverDecision.giveUp
    ) {
      this.errorMessage = playMessages.exhausted;
      playback.failed();
      this.host.redraw();
      return;
    }
    playback.switchSource();
    void this.setDataSource();
    this.host.redraw();
  }

  /** The detail could not be loaded: nothing will play, the reason stands over the player. */
  showReason(reason: string): void {
    this.errorMessage = reason;
    this.errorHidden = false;
  }

  /** Loading again: the message goes back to its first text, hidden. */
  resetMessage(): void {
    this.errorHidden = true;
    this.errorMessage = initialErrorMessage;
  }

  hideMessage(): void {
    this.errorHidden = true;
  }

  /** The primary player opened the media of the current source. */
  mediaOpened(): void {
    this.mediaOpen = true;
  }

  /** Whether a progress report belongs to the current media (reports of replaced media do not). */
  acceptsProgress(): boolean {
    return this.mediaOpen;
  }

  playing(): void {
    this.watchdog.resumed();
  }

  paused(): void {
    this.watchdog.stop();
  }

  progress(position: number): void {
    this.watchdog.progress(position);
  }

  /** The primary player reported a fault of the media it had opened: the same as failing to open it. */
  playerFailed(): void {
    const by = this.openedBy;
    if (!by) return;
    this.openedBy = null;
    this.startFailed(by.attempt, by.failure, by.address);
  }

  /** Stops answers of earlier starts from acting (a new start or the screen closing). */
  cancelStarts(): void {
    this.attempt += 1;
    this.openedBy = null;
    this.handedOver = null;
    this.watchdog.stop();
  }

  /** Media handed over but showing nothing, or frozen while playing. */
  private mediaStuck(): void {
    const by = this.openedBy ?? this.handedOver;
    if (!by) return;
    this.host.players.primaryPlayer.pause().catch(() => {});
    this.startFailed(by.attempt, by.failure, by.address);
  }

  private handOver(attempt: number, failure: StartFailure, address: string): void {
    this.handedOver = { attempt, failure, address };
    this.watchdog.opening();
  }

  private current(attempt: number): boolean {
    return attempt === this.attempt && !this.host.isClosed;
  }

  private opened(attempt: number, failure: StartFailure, address: string): void {
    if (this.current(attempt)) this.openedBy = { attempt, failure, address };
  }

  private startFailed(attempt: number, failure: StartFailure, address: string): void {
    if (!this.current(attempt)) return;
    // One failure per step: a late rejection or error of the same media must not fail over twice.
    this.cancelStarts();
    const decision = decideFailover(failure, {
      parserCount: this.parsers.length,
      sourceIndex: this.playback.playingSourceIndex,
      sourceCount: this.host.sources.length,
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
        this.host.redraw();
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
    const players = this.host.players;
    const ios = platform().device.os === "ios";
    if (ios && secondPlayerMedia(url)) {
      const text = headerText(headers);
      const second = players.renewSecond();
      try {
        await second.setOption("headers", text);
        await second.setDataSource(url);
      } catch {
        // The second player's faults are not observed.
      }
      if (!this.current(attempt)) return;
      players.showSecond("contain");
      this.host.redraw();
    } else {
      if (ios) {
        players.primaryPlayer.pause().catch(() => {});
        players.showPrimary();
        players.streamOnPrimary();
      }
      this.handOver(attempt, StartFailure.firstParser, address);
      try {
        await players.primaryPlayer.setDataSource({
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
