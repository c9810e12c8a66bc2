// Scripted players for controller tests in Node. They record every command in order, open or fail sources
// as the script says, let the test emit player events, and refuse any command the script did not allow:
// the refused call throws and is kept, so `verify()` fails the test even when the code swallowed the throw.
import type {
  MediaTrack,
  MediaTracks,
  PlayerEvent,
  PlayerFactory,
  PlayerListener,
  PlayerSource,
  PrimaryPlayer,
  SecondPlayer,
  SecondPlayerOption,
} from "../player";

export type FakeCall = { method: string; args: unknown[] };

/** What the next `setDataSource` does: open (the primary also emits `initialized` first), fail, or wait for the test. */
export type OpenOutcome = "open" | { fail: string } | "hold";

type Settle = (outcome: "open" | { fail: string }) => void;

/** Waits until events and settled openings queued on microtasks have been delivered. */
export function flushPlayers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

abstract class ScriptedPlayer<M extends string> {
  readonly calls: FakeCall[] = [];
  readonly violations: Error[] = [];
  private readonly allowed: Set<M>;
  private readonly openings: OpenOutcome[] = [];
  private readonly held: Settle[] = [];
  protected finished = false;

  constructor(
    private readonly name: string,
    allow: readonly M[],
  ) {
    this.allowed = new Set(allow);
  }

  /** Lets `methods` be called any number of times from now on. */
  allow(...methods: M[]): this {
    for (const m of methods) this.allowed.add(m);
    return this;
  }

  /** Queues what the next `setDataSource` calls do, in order. */
  willOpen(...outcomes: OpenOutcome[]): this {
    this.openings.push(...outcomes);
    return this;
  }

  /** Settles the oldest opening scripted as "hold". */
  settleHeld(outcome: "open" | { fail: string }): void {
    const settle = this.held.shift();
    if (!settle) throw new Error(`${this.name}: no held setDataSource to settle`);
    settle(outcome);
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Throws the first refused call; call it at the end of a test (or in afterEach). */
  verify(): void {
    if (this.violations.length > 0) throw this.violations[0];
    if (this.openings.length > 0)
      throw new Error(`${this.name}: ${this.openings.length} scripted opening(s) never used`);
  }

  protected record(method: M | "setDataSource", args: unknown[]): void {
    const call = `${method}(${args.map((a) => JSON.stringify(a)).join(", ")})`;
    let refusal: string | undefined;
    if (this.finished) refusal = `${call} after the player was released`;
    else if (method === "setDataSource") {
      if (this.openings.length === 0)
        refusal = `${call}, but no opening is scripted (use willOpen)`;
    } else if (!this.allowed.has(method as M)) {
      const allowed = [...this.allowed].join(", ") || "nothing";
      refusal = `${call}, which the script does not allow (allowed: ${allowed})`;
    }
    if (refusal) {
      const error = new Error(`${this.name}: unexpected ${refusal}`);
      this.violations.push(error);
      throw error;
    }
    this.calls.push({ method, args });
  }

  /** Runs the next scripted opening; `opened` runs just before the promise resolves. */
  protected open(opened: () => void): Promise<void> {
    const outcome = this.openings.shift() ?? "hold";
    return new Promise<void>((resolve, reject) => {
      const settle: Settle = (o) =>
        queueMicrotask(() => {
          if (o === "open") {
            opened();
            resolve();
          } else reject(new Error(o.fail));
        });
      if (outcome === "hold") this.held.push(settle);
      else settle(outcome);
    });
  }
}

type PrimaryCommand =
  | "play"
  | "pause"
  | "seekTo"
  | "setSpeed"
  | "selectAudioTrack"
  | "selectSubtitleTrack"
  | "toggleFullScreen"
  | "enterFullScreen"
  | "exitFullScreen"
  | "setPlaysInBackground"
  | "dispose";

/**
 * Queries (`isPlaying`, `isFullScreen`, `isPictureInPicture`), listener changes and view attachment are always allowed and not recorded.
 * `play`/`pause`/full-screen commands change the state and emit their events on a microtask, as a real player does.
 */
export class FakePrimaryPlayer extends ScriptedPlayer<PrimaryCommand> implements PrimaryPlayer {
  private readonly listeners = new Set<PlayerListener>();
  private playing = false;
  private fullScreen = false;
  /** Set by a test: the picture is in the floating window. */
  pictureInPicture = false;
  /** Counts sources: as in the real players, events of a replaced source are never delivered. */
  private generation = 0;

  constructor(allow: readonly PrimaryCommand[] = []) {
    super("FakePrimaryPlayer", allow);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers an event to the listeners now, as the decoder would. */
  emit(event: PlayerEvent): void {
    if (event.type === "play") this.playing = true;
    if (event.type === "pause" || event.type === "error" || event.type === "ended")
      this.playing = false;
    if (event.type === "tracks") this.tracks = event.tracks;
    for (const listener of [...this.listeners]) listener(event);
  }

  setDataSource(source: PlayerSource): Promise<void> {
    this.record("setDataSource", [source]);
    this.playing = false;
    this.tracks = undefined;
    this.generation++;
    return this.open(() => this.emit({ type: "initialized" }));
  }

  async play(): Promise<void> {
    this.record("play", []);
    if (!this.playing) this.emitLater({ type: "play" });
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.record("pause", []);
    if (this.playing) this.emitLater({ type: "pause" });
    this.playing = false;
  }

  private emitLater(event: PlayerEvent): void {
    const generation = this.generation;
    queueMicrotask(() => {
      if (generation === this.generation) this.emit(event);
    });
  }

  isPlaying(): boolean {
    return this.playing;
  }

  async seekTo(seconds: number): Promise<void> {
    this.record("seekTo", [seconds]);
  }

  async setSpeed(factor: number): Promise<void> {
    this.record("setSpeed", [factor]);
  }

  /** The tracks the test listed last (`emit` of a `tracks` event); a choice is reported back as a real player does. */
  private tracks: MediaTracks | undefined;

  async selectAudioTrack(id: string): Promise<void> {
    this.record("selectAudioTrack", [id]);
    this.chooseTrack({ audioId: id }, this.tracks?.audio, id);
  }

  async selectSubtitleTrack(id: string | null): Promise<void> {
    this.record("selectSubtitleTrack", [id]);
    this.chooseTrack({ subtitleId: id }, this.tracks?.subtitles, id);
  }

  /** A choice of a track the last `tracks` event did not list is a fault of the code under test. */
  private chooseTrack(
    change: Partial<MediaTracks>,
    listed: readonly MediaTrack[] | undefined,
    id: string | null,
  ): void {
    const tracks = this.tracks;
    if (!tracks || (id !== null && !listed?.some((t) => t.id === id))) {
      const error = new Error(`FakePrimaryPlayer: track ${String(id)} was never listed`);
      this.violations.push(error);
      throw error;
    }
    this.tracks = { ...tracks, ...change };
    // As a real player, the event reports the tracks as they stand when it is delivered.
    const generation = this.generation;
    queueMicrotask(() => {
      if (generation === this.generation && this.tracks)
        this.emit({ type: "tracks", tracks: this.tracks });
    });
  }

  async toggleFullScreen(): Promise<void> {
    this.record("toggleFullScreen", []);
    this.setFullScreen(!this.fullScreen);
  }

  async enterFullScreen(): Promise<void> {
    this.record("enterFullScreen", []);
    this.setFullScreen(true);
  }

  async exitFullScreen(): Promise<void> {
    this.record("exitFullScreen", []);
    this.setFullScreen(false);
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  isPictureInPicture(): boolean {
    return this.pictureInPicture;
  }

  setPlaysInBackground(on: boolean): void {
    this.record("setPlaysInBackground", [on]);
  }

  addListener(listener: PlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.listeners.delete(listener);
  }

  attachView(_container: unknown): void {}

  detachView(): void {}

  dispose(): void {
    this.record("dispose", []);
    this.finished = true;
    this.listeners.clear();
  }

  private setFullScreen(on: boolean): void {
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    queueMicrotask(() => this.emit({ type: "fullScreen", fullScreen: on }));
  }
}

type SecondCommand = "setOption" | "stop" | "release";

export class FakeSecondPlayer extends ScriptedPlayer<SecondCommand> implements SecondPlayer {
  constructor(allow: readonly SecondCommand[] = []) {
    super("FakeSecondPlayer", allow);
  }

  async setOption(name: SecondPlayerOption, value: string): Promise<void> {
    this.record("setOption", [name, value]);
  }

  setDataSource(url: string): Promise<void> {
    this.record("setDataSource", [url]);
    return this.open(() => {});
  }

  async stop(): Promise<void> {
    this.record("stop", []);
  }

  async release(): Promise<void> {
    this.record("release", []);
    this.finished = true;
  }

  attachView(_container: unknown): void {}

  detachView(): void {}
}

/** Hands out fakes in creation order; `script` prepares each new one before the code under test gets it. */
export class FakePlayerFactory implements PlayerFactory {
  readonly kind = "fake";
  readonly primaries: FakePrimaryPlayer[] = [];
  readonly seconds: FakeSecondPlayer[] = [];

  constructor(
    private readonly script: {
      primary?: (player: FakePrimaryPlayer, index: number) => void;
      second?: (player: FakeSecondPlayer, index: number) => void;
    } = {},
  ) {}

  createPrimaryPlayer(): FakePrimaryPlayer {
    const player = new FakePrimaryPlayer();
    this.script.primary?.(player, this.primaries.length);
    this.primaries.push(player);
    return player;
  }

  createSecondPlayer(): FakeSecondPlayer {
    const player = new FakeSecondPlayer();
    this.script.second?.(player, this.seconds.length);
    this.seconds.push(player);
    return player;
  }

  /** Verifies every player handed out. */
  verify(): void {
    for (const p of [...this.primaries, ...this.seconds]) p.verify();
  }
}
