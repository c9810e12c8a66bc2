// The play screen's part for casting: "投屏" sends the casting screen this episode, its source's
// headers and where the phone is. While the TV plays this video the phone's player stays paused, an
// episode chosen here goes to the TV, and the remote (`CastRemote`) stands over the player.
import { Channels } from "../../framework/channels";
import { type CastSession, CastState, type CastTarget } from "../../library/dlna/cast_session";
import type { PlayData, VodPlayList } from "../../models/play_model";
import type { PlayerListener } from "../../platform/player";
import { CastingController, castTexts } from "../dlna/casting_controller";
import { openCasting } from "../dlna/open_casting";
import { headerMap } from "./play_headers";
import type { PlayHost } from "./play_host";
import type { PlaySession } from "./play_session";
import type { Playback } from "./playback";
import type { PlayerElement } from "./player_element";

const ignore = () => {};

export const castStateText: Record<CastState, string> = {
  starting: "正在连接电视…",
  playing: "播放中",
  paused: "已暂停",
  stopped: "电视已停止播放",
  failed: castTexts.failed,
  lost: castTexts.lost,
};

export interface CastHost extends PlayHost {
  readonly players: PlayerElement;
  readonly playback: Playback;
  readonly session: PlaySession;
  readonly sources: VodPlayList[];
  readonly data: PlayData;
  readonly videoId: number;
  readonly isLocal: boolean;
}

export class CastControl {
  private unbind: (() => void) | undefined;

  constructor(private readonly host: CastHost) {}

  /** The cast of this video, when the TV plays it. */
  get current(): CastSession | null {
    if (this.host.isLocal) return null;
    return CastingController.to.castOf(this.host.data.vod_id ?? this.host.videoId);
  }

  /** Whether the remote stands over the player. */
  get showing(): boolean {
    return this.current !== null;
  }

  get deviceName(): string {
    return this.current?.device.name ?? "";
  }

  get stateText(): string {
    const s = this.current;
    return s ? castStateText[s.state] : "";
  }

  /** Whether the remote's button pauses (else it plays). */
  get playing(): boolean {
    const state = this.current?.state;
    return state === CastState.playing || state === CastState.starting;
  }

  get position(): number {
    return this.current?.position ?? 0;
  }

  get duration(): number {
    return this.current?.duration ?? 0;
  }

  /** The TV's volume 0..100; null where the TV does not let it be set. */
  get volume(): number | null {
    return this.current?.volume ?? null;
  }

  open(): void {
    this.host.players.primaryPlayer.addListener(this.onPlayer);
    this.unbind = CastingController.to.bind(this.castChanged, Channels.casting.session);
  }

  close(): void {
    this.unbind?.();
    this.unbind = undefined;
    this.host.players.primaryPlayer.removeListener(this.onPlayer);
  }

  /** "投屏" of the top bar. */
  openCasting(): void {
    const { host } = this;
    const target = this.target(host.playback.currentSeconds);
    openCasting({ ...target, isLocal: host.isLocal, header: this.headerText() });
  }

  togglePlay(): void {
    this.current?.togglePlay();
  }

  seekToFraction(fraction: number): void {
    const s = this.current;
    if (s && s.duration > 0) s.seek(s.duration * Math.min(1, Math.max(0, fraction)));
  }

  setVolume(volume: number): void {
    this.current?.setVolume(volume);
  }

  /** "退出投屏": the TV stops and the phone plays on from where the TV was. */
  async exit(): Promise<void> {
    if (!this.showing) return;
    const at = await CastingController.to.exit();
    if (this.host.isClosed) return;
    const player = this.host.players.primaryPlayer;
    player.seekTo(at).catch(ignore);
    player.play().catch(ignore);
    this.host.playback.resumedByViewer();
    this.host.redraw();
  }

  private target(startAt: number): CastTarget {
    const { host } = this;
    const { playback } = host;
    return {
      videoId: host.data.vod_id ?? host.videoId,
      episodeIndex: playback.episodeIndex,
      url: host.session.playUrl,
      title: host.data.vod_name ?? "",
      headers: headerMap(this.headerText()),
      startAt,
    };
  }

  private headerText(): string {
    const { host } = this;
    return host.sources[host.playback.playingSourceIndex]?.player_info?.headers ?? "";
  }

  /** The phone plays only when the TV does not play this video. */
  private readonly onPlayer: PlayerListener = (event) => {
    if (event.type !== "play" || !this.showing || this.host.isClosed) return;
    this.host.players.primaryPlayer.pause().catch(ignore);
    this.follow();
  };

  private readonly castChanged = (): void => {
    if (this.host.isClosed) return;
    if (this.showing) {
      if (this.host.players.primaryPlayer.isPlaying())
        this.host.players.primaryPlayer.pause().catch(ignore);
      this.follow();
    }
    this.host.redraw([Channels.play.castRemote]);
  };

  /**
   * An episode chosen here while casting goes to the TV, once its address is known. Another source of
   * the same episode does not: the phone's own failover must not restart what the TV plays.
   */
  private follow(): void {
    const s = this.current;
    const { playback, session } = this.host;
    if (!s?.active || session.playUrl === "" || session.playUrl === s.target.url) return;
    if (playback.episodeIndex === s.target.episodeIndex) return;
    void s.replace(this.target(0));
  }
}
