// Device services as far as a page can reach them. Brightness is a dimming layer over the players, volume is
// the players' own element volume, keep-awake is a Screen Wake Lock; every missing browser feature is skipped.
import type { DeviceServices, Orientation } from "../device_services";

/** CSS custom property on the document root, 0..1, that the player view turns into its dimming layer. */
export const brightnessProperty = "--lz-brightness";

let brightness = 1;
let volume = 1;
const mediaElements: HTMLMediaElement[] = [];

/** Players put each live media element here, so volume reaches it; the last one added is the active one. */
export function registerMediaElement(element: HTMLMediaElement): void {
  element.volume = volume;
  mediaElements.push(element);
}

export function unregisterMediaElement(element: HTMLMediaElement): void {
  const i = mediaElements.indexOf(element);
  if (i >= 0) mediaElements.splice(i, 1);
}

function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

// Several owners may want the screen on (the play screen, a playing player); one lock serves them all.
const awakeOwners = new Set<object>();
let sentinel: WakeLockSentinel | undefined;
let requesting = false;

/** Keeps the screen on while any owner asks for it. */
export function keepScreenOn(owner: object, on: boolean): void {
  if (on) awakeOwners.add(owner);
  else awakeOwners.delete(owner);
  void syncWakeLock();
}

async function syncWakeLock(): Promise<void> {
  if (awakeOwners.size === 0) {
    const held = sentinel;
    sentinel = undefined;
    await held?.release().catch(() => {});
    return;
  }
  if (sentinel || requesting || typeof navigator === "undefined" || !("wakeLock" in navigator))
    return;
  if (document.visibilityState !== "visible") return;
  requesting = true;
  try {
    const lock = await navigator.wakeLock.request("screen");
    lock.addEventListener("release", () => {
      if (sentinel === lock) sentinel = undefined;
    });
    sentinel = lock;
    // Released by the owners while the request was in flight.
    if (awakeOwners.size === 0) await syncWakeLock();
  } catch {
    // Refused (no permission, page hidden): the screen may sleep, nothing else to do.
  } finally {
    requesting = false;
  }
}

// The browser drops a wake lock whenever the page is hidden; take it again on return.
if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void syncWakeLock();
  });
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/** Locks the screen's orientation where the browser lets a page do it (mostly in full screen); refusals are ignored. */
export async function lockOrientation(allowed: readonly Orientation[]): Promise<void> {
  const orientation: LockableOrientation | undefined =
    typeof screen === "undefined" ? undefined : screen.orientation;
  if (!orientation) return;
  try {
    if (allowed.length === 1 && typeof orientation.lock === "function") {
      await orientation.lock(allowed[0] === "landscapeLeft" ? "landscape" : "portrait-primary");
    } else {
      orientation.unlock?.();
    }
  } catch {}
}

export const webDeviceServices = {
  os: "web",
  async setLightSystemBars() {},
  setOrientations: lockOrientation,
  async setSystemBarsVisible() {},
  async getBrightness() {
    return brightness;
  },
  async setBrightness(value: number) {
    brightness = clamp01(value);
    document.documentElement.style.setProperty(brightnessProperty, String(brightness));
  },
  async getVolume() {
    return mediaElements.at(-1)?.volume ?? volume;
  },
  async setVolume(value: number) {
    volume = clamp01(value);
    for (const element of mediaElements) element.volume = volume;
  },
  async setKeepAwake(on: boolean) {
    keepScreenOn(webDeviceServices, on);
  },
} satisfies DeviceServices;
