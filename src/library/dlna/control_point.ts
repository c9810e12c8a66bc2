// A UPnP AV control point over the platform's UDP and HTTP: SSDP search for media renderers, their
// descriptions, and AVTransport and RenderingControl of the selected one. Renderers are only ever
// contacted at the address their search answer came from.
import {
  type CastPosition,
  type CastTransport,
  type DlnaControlPoint,
  type DlnaDevice,
  type DlnaError,
  type DlnaResult,
  type DlnaSearchCallback,
  failed,
  ok,
} from "../../platform/dlna";
import type { Http } from "../../platform/http";
import type { Udp, UdpPeer, UdpSocket } from "../../platform/udp";
import { type AvTransport, avTransport } from "./av_transport";
import { readDescription } from "./description";
import { fetchText } from "./fetch_text";
import { type RenderingControl, renderingControl } from "./rendering_control";
import { mSearch, parseSsdp, SSDP_GROUP, SSDP_PORT } from "./ssdp";
import { trackSeconds, trackTime } from "./track_time";

export interface ControlPointOptions {
  udp: Udp;
  http: Http;
  /** Own IPv4 address on the LAN: searches leave by its interface and NOTIFYs are joined there. */
  interfaceAddress?: string;
  /** Where M-SEARCH goes; default the SSDP multicast group. */
  searchTargets?: readonly UdpPeer[];
  /** How long answers are collected, in ms (default 3000). */
  searchMs?: number;
  /** Listen on port 1900 for NOTIFY alive/byebye while a search runs (default true). */
  listenForNotify?: boolean;
  /** Told about each renderer that was skipped, and why. */
  onProblem?: (error: DlnaError) => void;
}

interface Renderer extends DlnaDevice {
  /** The address its search answer came from. */
  host: string;
  control: AvTransport;
  volume: RenderingControl | null;
  /** The number of the last search that found it. */
  seenIn: number;
  /** When its announcement runs out (ms since the epoch). */
  expires: number;
}

interface SearchRun {
  number: number;
  found: Renderer[];
  pending: Set<Promise<void>>;
  asked: Set<string>;
}

const MAX_PER_SEARCH = 64;
const noVolume = async () =>
  failed<never>({
    kind: "unsupported",
    feature: "volume",
    detail: "the renderer has no RenderingControl",
  });
const decoder = new TextDecoder();

/**
 * Gives null for anything but plain http, which then matches no sender. Brackets are removed
 * because URL writes an IPv6 host as "[::1]" while a peer address has none.
 */
function hostOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === "http:" ? u.hostname.replace(/^\[|\]$/g, "") : null;
  } catch {
    return null;
  }
}

export class UpnpControlPoint implements DlnaControlPoint {
  private sockets: UdpSocket[] = [];
  private opened: Promise<DlnaResult> | null = null;
  private callback: DlnaSearchCallback | undefined;
  private readonly known = new Map<string, Renderer>();
  private run: SearchRun | null = null;
  private searches = 0;
  private endRun: (() => void) | null = null;
  private selected: Renderer | null = null;
  private disposed = false;

  constructor(private readonly options: ControlPointOptions) {}

  init(): Promise<DlnaResult> {
    if (this.disposed) return Promise.resolve(failed({ kind: "disposed" }));
    this.opened ??= this.open();
    return this.opened;
  }

  onSearch(callback: DlnaSearchCallback): void {
    this.callback = callback;
  }

  async search(): Promise<DlnaResult> {
    const opened = await this.init();
    if (!opened.ok || this.disposed) return opened.ok ? failed({ kind: "disposed" }) : opened;
    this.endRun?.();
    const run: SearchRun = {
      number: ++this.searches,
      found: [],
      pending: new Set(),
      asked: new Set(),
    };
    this.run = run;
    const message = new TextEncoder().encode(
      mSearch(Math.max(1, Math.floor(this.searchMs / 1000) - 1)),
    );
    const targets = this.options.searchTargets ?? [{ address: SSDP_GROUP, port: SSDP_PORT }];
    const socket = this.sockets[0];
    const send = () => {
      if (this.run !== run) return;
      for (const t of targets) socket.send(message, t).catch(() => {});
    };
    send();
    // UDP may drop the first one; a second M-SEARCH is what control points usually send.
    const again = setTimeout(send, Math.min(500, this.searchMs / 3));
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.searchMs);
      this.endRun = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    clearTimeout(again);
    await Promise.allSettled([...run.pending]);
    if (this.run === run) {
      this.run = null;
      this.endRun = null;
      this.forget(run.number);
      this.emit(run);
    }
    return this.disposed ? failed({ kind: "disposed" }) : ok;
  }

  async select(id: string): Promise<DlnaResult> {
    if (this.disposed) return failed({ kind: "disposed" });
    const renderer = this.known.get(id);
    if (!renderer || renderer.expires <= Date.now()) {
      this.known.delete(id);
      return failed({ kind: "no-renderer", detail: `no renderer ${id}` });
    }
    this.selected = renderer;
    return ok;
  }

  /** A TV fetches the media itself: the headers a source needs would not go with its requests. */
  setUri(
    url: string,
    title: string,
    headers?: Readonly<Record<string, string>>,
  ): Promise<DlnaResult> {
    if (headers && Object.keys(headers).length > 0)
      return Promise.resolve(
        failed({
          kind: "unsupported",
          feature: "request-headers",
          detail: "a renderer fetches the media without the source's headers",
        }),
      );
    return this.withSelected((r) => r.control.setUri(url, title));
  }

  play(): Promise<DlnaResult> {
    return this.withSelected((r) => r.control.play());
  }

  pause(): Promise<DlnaResult> {
    return this.withSelected((r) => r.control.pause());
  }

  stop(): Promise<DlnaResult> {
    return this.withSelected((r) => r.control.stop());
  }

  seek(seconds: number): Promise<DlnaResult> {
    return this.withSelected((r) => r.control.seek(trackTime(seconds)));
  }

  positionInfo(): Promise<DlnaResult<CastPosition>> {
    return this.withSelected(async (r) => {
      const info = await r.control.positionInfo();
      if (!info.ok) return info;
      const { relTime, trackDuration } = info.value;
      return {
        ok: true,
        value: { position: trackSeconds(relTime), duration: trackSeconds(trackDuration) },
      };
    });
  }

  transportInfo(): Promise<DlnaResult<CastTransport>> {
    return this.withSelected((r) => r.control.transportInfo());
  }

  volume(): Promise<DlnaResult<number>> {
    return this.withSelected((r) => (r.volume ? r.volume.volume() : noVolume()));
  }

  setVolume(volume: number): Promise<DlnaResult> {
    return this.withSelected((r) => (r.volume ? r.volume.setVolume(volume) : noVolume()));
  }

  /** The selected renderer's AVTransport, for the actions the app does not use (media info). */
  transport(): AvTransport | null {
    return this.disposed ? null : (this.selected?.control ?? null);
  }

  /** The address the selected renderer answered from: the casting bridge serves it on that network. */
  rendererAddress(): string | null {
    return this.disposed ? null : (this.selected?.host ?? null);
  }

  /** Searching ends; the selected renderer is still controlled over HTTP. A later search opens again. */
  async stopSearching(): Promise<void> {
    this.endRun?.();
    this.opened = null;
    const sockets = this.sockets;
    this.sockets = [];
    await Promise.allSettled(sockets.map((s) => s.close()));
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.callback = undefined;
    this.selected = null;
    await this.stopSearching();
  }

  private get searchMs(): number {
    return this.options.searchMs ?? 3000;
  }

  private async withSelected<T>(
    step: (r: Renderer) => Promise<DlnaResult<T>>,
  ): Promise<DlnaResult<T>> {
    if (this.disposed) return failed({ kind: "disposed" });
    if (!this.selected) return failed({ kind: "no-renderer", detail: "no renderer selected" });
    return step(this.selected);
  }

  private async open(): Promise<DlnaResult> {
    const { udp, interfaceAddress } = this.options;
    let search: UdpSocket;
    try {
      search = await udp.bind({ address: interfaceAddress, multicastInterface: interfaceAddress });
    } catch (e) {
      return failed({
        kind: "unavailable",
        reason: "no-udp",
        detail: `no UDP socket: ${String(e)}`,
      });
    }
    // A dispose during the bind could not see this socket, as it was not in the list yet, so it
    // has to be closed here.
    if (this.disposed) {
      await search.close();
      return failed({ kind: "disposed" });
    }
    this.sockets.push(search);
    search.onMessage((data, from) => this.receive(data, from));
    if (this.options.listenForNotify !== false) await this.openNotify();
    return ok;
  }

  /** NOTIFYs are a help, not a need: without port 1900 the search answers still arrive. */
  private async openNotify(): Promise<void> {
    const { udp, interfaceAddress } = this.options;
    let notify: UdpSocket | undefined;
    try {
      notify = await udp.bind({
        port: SSDP_PORT,
        multicastInterface: interfaceAddress,
        reuseAddress: true,
      });
      await notify.joinMulticast(SSDP_GROUP);
    } catch {
      // notify is undefined if the bind itself failed; if only joining the group failed, the bound
      // socket is released.
      await notify?.close();
      return;
    }
    if (this.disposed) return void (await notify.close());
    this.sockets.push(notify);
    notify.onMessage((data, from) => this.receive(data, from));
  }

  private receive(data: Uint8Array, from: UdpPeer): void {
    const run = this.run;
    if (!run || this.disposed) return;
    const message = parseSsdp(decoder.decode(data));
    if (!message) return;
    if (message.kind === "byebye") {
      const before = run.found.length;
      run.found = run.found.filter((r) => r.id !== message.udn);
      run.asked.delete(message.udn);
      this.known.delete(message.udn);
      if (this.selected?.id === message.udn) this.selected = null;
      if (run.found.length !== before) this.emit(run);
      return;
    }
    if (hostOf(message.location) !== from.address) {
      this.problem({
        kind: "description-unreadable",
        detail: `${message.location} is not on ${from.address}, the address that answered`,
      });
      return;
    }
    // One description per UDN and search, however many answers and announcements repeat it.
    if (run.asked.has(message.udn) || run.asked.size >= MAX_PER_SEARCH) return;
    run.asked.add(message.udn);
    const pending = this.describe(run, message, from.address);
    run.pending.add(pending);
    void pending.finally(() => run.pending.delete(pending));
  }

  private async describe(
    run: SearchRun,
    { udn, location, maxAge }: { udn: string; location: string; maxAge: number },
    host: string,
  ): Promise<void> {
    const answer = await fetchText(this.options.http, { url: location });
    // A byebye while the description was on its way means the renderer has left.
    if (this.run !== run || this.disposed || !run.asked.has(udn)) return;
    if ("error" in answer || answer.status !== 200) {
      const why = "error" in answer ? answer.error : `HTTP ${answer.status}`;
      return this.problem({ kind: "description-unreadable", detail: `${location}: ${why}` });
    }
    const read = readDescription(answer.text, location, host);
    if (!read.ok)
      return this.problem({
        kind: "description-unreadable",
        detail: `${location}: ${read.reason}`,
      });
    const d = read.description;
    const renderer: Renderer = {
      id: d.udn,
      name: d.name,
      host,
      control: avTransport(this.options.http, d),
      volume: d.renderingControl ? renderingControl(this.options.http, d.renderingControl) : null,
      seenIn: run.number,
      expires: Date.now() + maxAge * 1000,
    };
    this.known.set(renderer.id, renderer);
    if (this.selected?.id === renderer.id) this.selected = renderer;
    const at = run.found.findIndex((r) => r.id === renderer.id);
    if (at >= 0) run.found[at] = renderer;
    else run.found.push(renderer);
    this.emit(run);
  }

  /** Renderers missing from the last two searches, or whose announcement ran out, are gone. */
  private forget(search: number): void {
    const now = Date.now();
    for (const [id, r] of this.known) {
      if (r.seenIn >= search - 1 && r.expires > now) continue;
      this.known.delete(id);
      if (this.selected?.id === id) this.selected = null;
    }
  }

  /**
   * Passes the full current list each time, as fresh objects, so a change made by the callback
   * does not reach found.
   */
  private emit(run: SearchRun): void {
    this.callback?.(run.found.map((r) => ({ id: r.id, name: r.name })));
  }

  private problem(error: DlnaError): void {
    this.options.onProblem?.(error);
  }
}
