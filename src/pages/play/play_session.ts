// Starting an episode: direct play or the parse step, the player choice, the source's headers, and
// failover (second parse address, then the next source) with the messages over the player. A watchdog
// fails media that shows nothing or stops moving, as a player error would. Before moving on from a
// source that failed or shows nothing for a while, the sources after it are probed side by side and
// the first that answers plays; only when none does, the sources are tried one after the other.
import { ApiRequest } from "../../library/api_request";
import type { PlayData, VodPlayList } from "../../models/play_model";
import { platform } from "../../platform/platform";
import { episodeStart } from "./episode_start";
import { decideFailover, FailoverDecision, nextSourceDecision, StartFailure } from "./failover";
import { LookAhead, lookAheadMs } from "./look_ahead";
import { MediaWatchdog } from "./media_watchdog";
import { headerMap, headerText } from "./play_headers";
import type { PlayHost } from "./play_host";
import { type Playback, PlaybackStatus } from "./playback";
import type { PlayerElement } from "./player_element";
import type { SourceMemory } from "./source_memory";
import type { ProbeAnswer } from "./source_probe";

export const parseTimeoutMs = 10000;
export const initialErrorMessage = "正在重试...";

export const playMessages = {
  switching: "正在自动切换播放源...",
  exhausted: "当前资源无法播放",
  directFailed: "该片源暂时无法播放。",
} as const;

const secondPlayerMedia = (url: string) => url.includes(".flv") || url.includes(".ts");
const ignore = () => {};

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
  readonly data: PlayData;
  readonly sourceMemory: SourceMemory;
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
  /** The probes of the sources after the playing one, while they run. */
  private lookAhead: LookAhead | null = null;
  /** The playing source failed while its look-ahead ran: the look-ahead's outcome moves on. */
  private switchDue = false;
  /** A look-ahead of this episode found nothing: failover goes one source after the other. */
  private oneByOne = false;
  /** The playing source's first picture is still due (the primary player's; the second reports none). */
  private pictureWanted = false;
  /** Runs out `lookAheadMs` after the start of the playing source. */
  private pictureClock: ReturnType<typeof setTimeout> | undefined;
  /** The clock ran out while the viewer had paused: it starts again when playing resumes. */
  private pictureDeferred = false;

  constructor(private readonly host: PlaySessionHost) {}

  private get playback(): Playback {
    return this.host.playback;
  }

  /** Starts the episode `episodeIndex` of the playing source (`playingSourceIndex`). */
  async setDataSource(): Promise<void> {
    // Probes for what played before (another episode or video) must not move this one.
    this.stopLookingAhead();
    this.oneByOne = false;
    await this.start(null);
  }

  /** Starts the playing source; `probed`: what its probe found, handed to the player as it is. */
  private async start(probed: ProbeAnswer | null): Promise<void> {
    const attempt = ++this.attempt;
    this.openedBy = null;
    this.handedOver = null;
    this.mediaOpen = false;
    this.watchdog.stop();
    const { info, address, parsers } = episodeStart(
      this.host.sources[this.playback.playingSourceIndex],
      this.playback.episodeIndex,
    );
    this.parsers = parsers;
    this.isLive = info?.from === "zb";
    if (!info || address === "") {
      this.startFailed(attempt, StartFailure.unplayable, address);
      return;
    }
    this.expectPicture();
    if (probed) {
      await this.play(attempt, probed.step, probed.url, address, info.headers);
      return;
    }
    if (this.parsers.length === 0) {
      await this.play(attempt, StartFailure.direct, address, address, null);
      return;
    }
    ApiRequest.parseRequest(
      (answer) => {
        if (this.current(attempt)) {
          void this.play(
            attempt,
            StartFailure.firstParser,
            answer.url ?? "",
            address,
            info.headers,
          );
        }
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
        void this.play(attempt, StartFailure.secondParser, answer.url ?? "", address, null);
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
    void this.start(null);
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
    if (!this.pictureDeferred) return;
    this.pictureDeferred = false;
    this.armPictureClock();
  }

  paused(): void {
    this.watchdog.stop();
  }

  progress(position: number): void {
    this.watchdog.progress(position);
    if (position > 0 && this.pictureWanted && !this.switchDue) this.pictureShown();
  }

  /** The primary player reported a fault of the media it had opened: the same as failing to open it. */
  playerFailed(): void {
    const by = this.openedBy;
    if (!by) return;
    this.openedBy = null;
    this.startFailed(by.attempt, by.failure, by.address);
  }

  /** Stops answers of earlier starts and the probes from acting (a new start or the screen closing). */
  cancelStarts(): void {
    this.supersede();
    this.stopLookingAhead();
  }

  /** Stops answers of the current start from acting; its look-ahead goes on. */
  private supersede(): void {
    this.attempt += 1;
    this.openedBy = null;
    this.handedOver = null;
    this.watchdog.stop();
  }

  private stopLookingAhead(): void {
    this.noPictureWanted();
    this.lookAhead?.cancel();
    this.lookAhead = null;
    this.switchDue = false;
  }

  /** A source was started: without a picture in `lookAheadMs`, the sources after it are probed. */
  private expectPicture(): void {
    this.pictureWanted = true;
    this.armPictureClock();
  }

  private armPictureClock(): void {
    clearTimeout(this.pictureClock);
    this.pictureClock = setTimeout(() => {
      this.pictureClock = undefined;
      if (this.host.isClosed || this.lookAhead || !this.pictureWanted) return;
      // A source paused before its first picture (by the viewer, or for the TV it is cast to once
      // open) is not given up on meanwhile.
      const paused =
        this.playback.status === PlaybackStatus.paused ||
        (this.mediaOpen && !this.host.players.primaryPlayer.isPlaying());
      if (paused) this.pictureDeferred = true;
      else this.beginLookAhead();
    }, lookAheadMs);
  }

  private noPictureWanted(): void {
    this.pictureWanted = false;
    this.pictureDeferred = false;
    clearTimeout(this.pictureClock);
    this.pictureClock = undefined;
  }

  /**
   * The first picture of the playing source: the probes are not needed, and it is remembered. Should
   * it fail later, the sources after it are probed again.
   */
  private pictureShown(): void {
    this.stopLookingAhead();
    this.oneByOne = false;
    const { data, sources, sourceMemory } = this.host;
    sourceMemory.remember(data.vod_id, sources, this.playback.playingSourceIndex);
  }

  /** Probes the sources after the playing one; none left, or none answering, goes on one by one. */
  private beginLookAhead(): void {
    const playback = this.playback;
    const from = playback.playingSourceIndex;
    const sources = this.host.sources;
    if (this.oneByOne || nextSourceDecision(from, sources.length) === FailoverDecision.giveUp) {
      if (this.switchDue) this.moveOnOneByOne();
      return;
    }
    const lookAhead = new LookAhead(sources, from, playback.episodeIndex);
    this.lookAhead = lookAhead;
    void lookAhead.outcome.then((answer) => {
      if (this.lookAhead !== lookAhead || this.host.isClosed) return;
      this.lookAhead = null;
      if (answer) {
        this.switchTo(answer);
        return;
      }
      this.oneByOne = true;
      if (this.switchDue) this.moveOnOneByOne();
    });
  }

  /** Plays the source whose probe answered, at the second the playing one had reached. */
  private switchTo(answer: ProbeAnswer): void {
    if (!this.switchDue) this.failoverLog.push(FailoverDecision.switchSource);
    this.cancelStarts();
    this.host.players.primaryPlayer.pause().catch(ignore);
    this.playback.switchSource(answer.sourceIndex);
    void this.start(answer);
    this.host.redraw();
  }

  private moveOnOneByOne(): void {
    this.switchDue = false;
    this.updateErrorMessage();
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
    this.supersede();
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
        // The probes decide where to go; meanwhile the message says a switch is under way.
        this.switchDue = true;
        this.noPictureWanted();
        this.errorMessage = playMessages.switching;
        this.errorHidden = false;
        this.host.redraw();
        if (!this.lookAhead) this.beginLookAhead();
        return;
      case FailoverDecision.giveUp:
        this.errorHidden = false;
        this.host.redraw();
        this.updateErrorMessage();
    }
  }

  /** Hands `url`, which step `step` gave for the episode address `address`, to a player. */
  private async play(
    attempt: number,
    step: StartFailure,
    url: string,
    address: string,
    headers: string | null,
  ): Promise<void> {
    if (url === "") {
      this.startFailed(attempt, step, address);
      return;
    }
    const players = this.host.players;
    if (step === StartFailure.direct) {
      players.showPrimary();
      this.host.redraw();
    }
    if (step !== StartFailure.firstParser) {
      // Direct play and the second parse address go to the primary player without headers.
      this.playUrl = url;
      this.handOver(attempt, step, address);
      try {
        await players.primaryPlayer.setDataSource({ kind: "network", url });
        this.opened(attempt, step, address);
      } catch {
        this.startFailed(attempt, step, address);
      }
      return;
    }
    const ios = platform().device.os === "ios";
    if (ios && secondPlayerMedia(url)) {
      // Nor is its picture: a stream given to it is never given up on.
      this.noPictureWanted();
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
        players.primaryPlayer.pause().catch(ignore);
        players.showPrimary();
        players.streamOnPrimary();
      }
      this.handOver(attempt, step, address);
      try {
        await players.primaryPlayer.setDataSource({
          kind: "network",
          url,
          headers: headerMap(headers),
        });
        this.opened(attempt, step, address);
      } catch {
        this.startFailed(attempt, step, address);
      }
    }
    if (this.current(attempt)) this.playUrl = url;
  }
}
