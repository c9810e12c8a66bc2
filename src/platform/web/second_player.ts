// The browser's second player: the same engines as the primary one, started by itself, with the element's
// own control panel. Its faults are not reported to the app.
import type { SecondPlayer, SecondPlayerOption } from "../player";
import {
  containerOf,
  createPlayerRoot,
  type LocalFileResolver,
  MediaSession,
  playableAddress,
} from "./media_engine";
import { parseHeaderText } from "./media_source";

export class WebSecondPlayer implements SecondPlayer {
  private readonly root = createPlayerRoot();
  private session: MediaSession | undefined;
  private opening: AbortController | undefined;
  private headers: Record<string, string> = {};
  private released = false;

  constructor(private readonly resolveLocalFile?: LocalFileResolver) {}

  async setOption(name: SecondPlayerOption, value: string): Promise<void> {
    if (name === "headers") this.headers = parseHeaderText(value);
  }

  async setDataSource(url: string): Promise<void> {
    if (this.released) throw new Error("player released");
    this.close();
    const opening = new AbortController();
    this.opening = opening;
    const address = await playableAddress(url, this.resolveLocalFile);
    if (opening.signal.aborted) {
      if (address.ownedObjectUrl) URL.revokeObjectURL(address.ownedObjectUrl);
      return;
    }
    let session: MediaSession;
    try {
      session = await MediaSession.open({
        ...address,
        headers: this.headers,
        kindFrom: url,
        controls: true,
        signal: opening.signal,
        mount: (opened) => this.root.replaceChildren(opened.video),
        onEvent: () => {},
      });
    } catch (e) {
      // Overtaken by a newer source or a stop: not a fault of this call.
      if (opening.signal.aborted) return;
      throw e;
    }
    if (opening.signal.aborted) return;
    this.session = session;
    // Autoplay may be refused; the control panel then lets the user start it.
    await session.video.play().catch(() => {});
  }

  async stop(): Promise<void> {
    this.close();
  }

  async release(): Promise<void> {
    this.released = true;
    this.close();
    this.detachView();
  }

  attachView(container: unknown): void {
    containerOf(container).prepend(this.root);
  }

  detachView(): void {
    this.root.remove();
  }

  private close(): void {
    this.opening?.abort();
    this.opening = undefined;
    this.session?.close();
    this.session = undefined;
    this.root.replaceChildren();
  }
}
