export type OsName = "android" | "ios" | "web";
export type Orientation = "portraitUp" | "landscapeLeft";

/** Device services the app calls: bars, orientation, brightness, volume, keep-awake. */
export interface DeviceServices {
  readonly os: OsName;
  /** Light status-bar content, for the app's dark backgrounds. */
  setLightSystemBars(): Promise<void>;
  setOrientations(allowed: readonly Orientation[]): Promise<void>;
  /** Hide (full screen) or restore the top and bottom system bars. */
  setSystemBarsVisible(visible: boolean): Promise<void>;
  /** 0.0 to 1.0. */
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
  /** 0.0 to 1.0; the system's own volume overlay is never shown. */
  getVolume(): Promise<number>;
  setVolume(value: number): Promise<void>;
  setKeepAwake(on: boolean): Promise<void>;
}
