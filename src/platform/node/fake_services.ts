// Strict stand-ins for the device-side services a Node test cannot reach: ads, method channels, the
// updater, the URL opener and the picture cache. Each records its calls; a call the test did not
// allow throws and is kept, so `verify()` fails the test even when the code swallowed the throw.
import type {
  AdSdk,
  PangleInitConfig,
  RewardedAdConfig,
  RewardedAdResult,
  SplashAdConfig,
} from "../ad_sdk";
import type { MethodChannel } from "../analytics";
import type { ImageCache } from "../image_cache";
import type { UpdateDescription, Updater } from "../updater";
import type { UrlOpener } from "../url_opener";

export interface Recorded {
  method: string;
  args: unknown[];
}

class Strict<M extends string> {
  readonly calls: Recorded[] = [];
  readonly violations: Error[] = [];
  private readonly allowed: Set<M>;

  constructor(
    private readonly name: string,
    allow: readonly M[] = [],
  ) {
    this.allowed = new Set(allow);
  }

  allow(...methods: M[]): this {
    for (const m of methods) this.allowed.add(m);
    return this;
  }

  protected record(method: M, ...args: unknown[]): void {
    this.calls.push({ method, args });
    if (!this.allowed.has(method)) {
      const e = new Error(`${this.name}: unexpected call ${method}`);
      this.violations.push(e);
      throw e;
    }
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  verify(): void {
    if (this.violations.length) throw this.violations[0];
  }
}

/** Splash and rewarded ads finish when the test says so (or at once with `autoFinish`). */
export class FakeAdSdk
  extends Strict<"init" | "showSplash" | "showRewardedVideo">
  implements AdSdk
{
  private readonly waiting: (() => void)[] = [];
  autoFinish = false;
  rewardedResult: RewardedAdResult = "rewarded";

  constructor(allow: readonly ("init" | "showSplash" | "showRewardedVideo")[] = []) {
    super("ad SDK", allow);
  }

  async init(config: PangleInitConfig): Promise<unknown> {
    this.record("init", config);
    return true;
  }

  showSplash(config: SplashAdConfig): Promise<unknown> {
    this.record("showSplash", config);
    return this.finishLater(true);
  }

  showRewardedVideo(config: RewardedAdConfig): Promise<RewardedAdResult> {
    this.record("showRewardedVideo", config);
    return this.finishLater(this.rewardedResult);
  }

  /** Ends the oldest ad on screen. */
  finish(): void {
    const next = this.waiting.shift();
    if (!next) throw new Error("ad SDK: no ad on screen");
    next();
  }

  get showing(): number {
    return this.waiting.length;
  }

  private finishLater<T>(value: T): Promise<T> {
    if (this.autoFinish) return Promise.resolve(value);
    return new Promise((resolve) => this.waiting.push(() => resolve(value)));
  }
}

export class FakeMethodChannel extends Strict<"invoke"> implements MethodChannel {
  constructor(allow: readonly "invoke"[] = ["invoke"]) {
    super("method channel", allow);
  }

  async invoke(
    channel: string,
    method: string,
    args: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    this.record("invoke", channel, method, args);
    return true;
  }
}

export class FakeUpdater extends Strict<"init" | "update"> implements Updater {
  constructor(allow: readonly ("init" | "update")[] = []) {
    super("updater", allow);
  }

  async init(): Promise<unknown> {
    this.record("init");
    return true;
  }

  async update(description: UpdateDescription): Promise<void> {
    this.record("update", description);
  }
}

export class FakeUrlOpener extends Strict<"open"> implements UrlOpener {
  constructor(allow: readonly "open"[] = []) {
    super("URL opener", allow);
  }

  async open(url: string): Promise<void> {
    this.record("open", url);
  }
}

/** No picture has a copy until one is kept; keeping and clearing are recorded. */
export class FakeImageCache
  extends Strict<"keep" | "copy" | "clear" | "diskSize">
  implements ImageCache
{
  size = 0;
  private readonly kept = new Set<string>();

  constructor(
    allow: readonly ("keep" | "copy" | "clear" | "diskSize")[] = [
      "keep",
      "copy",
      "clear",
      "diskSize",
    ],
  ) {
    super("image cache", allow);
  }

  async keep(url: string): Promise<void> {
    this.record("keep", url);
    this.kept.add(url);
  }

  async copy(url: string): Promise<string | undefined> {
    this.record("copy", url);
    return this.kept.has(url) ? url : undefined;
  }

  async clear(): Promise<void> {
    this.record("clear");
    this.kept.clear();
    this.size = 0;
  }

  async diskSize(): Promise<number | undefined> {
    this.record("diskSize");
    return this.size;
  }
}
