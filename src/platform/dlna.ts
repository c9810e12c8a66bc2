// The casting component: finds media renderers on the local network, hands them a video to play and
// is the remote of the one selected. Every operation settles with a result value; none rejects.

export interface DlnaDevice {
  /** The renderer's UDN. */
  id: string;
  name: string;
}

export type DlnaError =
  /** No renderer with that id was found, or none is selected. */
  | { kind: "no-renderer"; detail: string }
  /** The device description could not be fetched or read. */
  | { kind: "description-unreadable"; detail: string }
  /** The renderer answered with a SOAP fault; `code` is its UPnP error code when it gave one. */
  | { kind: "soap-fault"; action: string; code: number | null; description: string }
  /** The renderer could not be reached, or answered something that is not a SOAP answer. */
  | { kind: "control-failed"; action: string; detail: string }
  /** Casting cannot run here: a browser without the casting bridge, or no UDP on this device. */
  | { kind: "unavailable"; reason: "no-bridge" | "no-udp"; detail: string }
  /**
   * This component cannot do it: send a source's request headers along (nothing here relays them for
   * the TV), or the TV's volume (the renderer has no RenderingControl).
   */
  | { kind: "unsupported"; feature: "request-headers" | "volume"; detail: string }
  | { kind: "disposed" };

export type DlnaResult<T = void> = { ok: true; value: T } | { ok: false; error: DlnaError };

/** Where the renderer's track stands, in seconds; `duration` 0 while it does not tell. */
export interface CastPosition {
  position: number;
  duration: number;
}

/** GetTransportInfo as the renderer answers it. */
export interface CastTransport {
  /** STOPPED, PLAYING, PAUSED_PLAYBACK, TRANSITIONING, NO_MEDIA_PRESENT … */
  state: string;
  /** OK or ERROR_OCCURRED. */
  status: string;
}

export type DlnaSearchCallback = (devices: readonly DlnaDevice[]) => void;

export interface DlnaControlPoint {
  /** Opens what the component needs (sockets, or the bridge session). */
  init(): Promise<DlnaResult>;
  /** The one search callback: called with the current list whenever it changes and when a search ends. */
  onSearch(callback: DlnaSearchCallback): void;
  /** Starts a search; settles when the search window has ended. */
  search(): Promise<DlnaResult>;
  select(id: string): Promise<DlnaResult>;
  /** `headers`: what the media server wants with every request (a source's Referer, User-Agent …). */
  setUri(
    url: string,
    title: string,
    headers?: Readonly<Record<string, string>>,
  ): Promise<DlnaResult>;
  play(): Promise<DlnaResult>;
  pause(): Promise<DlnaResult>;
  stop(): Promise<DlnaResult>;
  seek(seconds: number): Promise<DlnaResult>;
  positionInfo(): Promise<DlnaResult<CastPosition>>;
  transportInfo(): Promise<DlnaResult<CastTransport>>;
  /** The TV's volume, 0 to 100. */
  volume(): Promise<DlnaResult<number>>;
  setVolume(volume: number): Promise<DlnaResult>;
  /** Ends searching (its sockets close); the selected renderer stays under control. */
  stopSearching(): Promise<void>;
  /** Closes every socket (or the bridge session); later calls answer `disposed`. */
  dispose(): Promise<void>;
}

export const ok: DlnaResult = { ok: true, value: undefined };

export function failed<T = void>(error: DlnaError): DlnaResult<T> {
  return { ok: false, error };
}

/** Stands in where no casting component exists: it never finds anything. */
export function unavailableControlPoint(
  reason: "no-bridge" | "no-udp",
  detail: string,
): DlnaControlPoint {
  const no = async <T>() => failed<T>({ kind: "unavailable", reason, detail });
  return {
    init: no,
    onSearch() {},
    search: no,
    select: no,
    setUri: no,
    play: no,
    pause: no,
    stop: no,
    seek: no,
    positionInfo: no,
    transportInfo: no,
    volume: no,
    setVolume: no,
    stopSearching: async () => {},
    dispose: async () => {},
  };
}
