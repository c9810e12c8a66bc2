// Device services for controller tests: holds the values a real device would, records every call in order,
// and refuses (throws, and keeps for `verify()`) any method the test did not allow.
import type { DeviceServices, Orientation, OsName } from "../device_services";

/**
 * Methods go through `record` before they read or change a field, so a refused call rejects its
 * promise and leaves the state as it was. An accepted call lands in `calls`, a refused one in
 * `violations`, never both. The value fields are public: a test can set what the next getter
 * returns, or read what a setter left behind.
 */
type DeviceMethod = Exclude<keyof DeviceServices, "os">;

export interface FakeDeviceOptions {
  os?: OsName;
  brightness?: number;
  volume?: number;
  /** Methods the code may call; "all" for a test that only reads the recorded values. */
  allow?: readonly DeviceMethod[] | "all";
}

export class FakeDeviceServices implements DeviceServices {
  readonly os: OsName;
  readonly calls: { method: DeviceMethod; args: unknown[] }[] = [];
  readonly violations: Error[] = [];
  brightness: number;
  volume: number;
  keepAwake = false;
  systemBarsVisible = true;
  lightSystemBars = false;
  orientations: readonly Orientation[] = [];
  private readonly allowed: ReadonlySet<DeviceMethod> | "all";

  constructor(options: FakeDeviceOptions = {}) {
    this.os = options.os ?? "android";
    this.brightness = options.brightness ?? 0.5;
    this.volume = options.volume ?? 0.5;
    // Leaving `allow` out gives an empty set, which refuses every device method.
    this.allowed = options.allow === "all" ? "all" : new Set(options.allow ?? []);
  }

  /**
   * Throws the first refusal, since later ones may only follow from it.
   */
  verify(): void {
    if (this.violations.length > 0) throw this.violations[0];
  }

  async setLightSystemBars(): Promise<void> {
    this.record("setLightSystemBars", []);
    this.lightSystemBars = true;
  }

  async setOrientations(allowed: readonly Orientation[]): Promise<void> {
    this.record("setOrientations", [allowed]);
    // Copied so that a later change to the caller's array does not alter this state; the entry in
    // `calls` still holds the caller's own array.
    this.orientations = [...allowed];
  }

  async setSystemBarsVisible(visible: boolean): Promise<void> {
    this.record("setSystemBarsVisible", [visible]);
    this.systemBarsVisible = visible;
  }

  async getBrightness(): Promise<number> {
    this.record("getBrightness", []);
    return this.brightness;
  }

  async setBrightness(value: number): Promise<void> {
    this.record("setBrightness", [value]);
    this.brightness = value;
  }

  async getVolume(): Promise<number> {
    this.record("getVolume", []);
    return this.volume;
  }

  async setVolume(value: number): Promise<void> {
    this.record("setVolume", [value]);
    this.volume = value;
  }

  async setKeepAwake(on: boolean): Promise<void> {
    this.record("setKeepAwake", [on]);
    this.keepAwake = on;
  }

  /**
   * Throws synchronously, but its callers are async methods, so the code under test sees a
   * rejected promise.
   */
  private record(method: DeviceMethod, args: unknown[]): void {
    if (this.allowed !== "all" && !this.allowed.has(method)) {
      // An empty set joins to an empty string, which is falsy, so the message then says "nothing".
      const allowed = [...this.allowed].join(", ") || "nothing";
      const error = new Error(
        `FakeDeviceServices: unexpected ${method}(${args.map((a) => JSON.stringify(a)).join(", ")}) (allowed: ${allowed})`,
      );
      // Stored before the throw, so `verify` still finds it when the caller catches the error.
      this.violations.push(error);
      throw error;
    }
    this.calls.push({ method, args });
  }
}
