/** The device's own back key (Android's). */
export interface BackButton {
  /** Calls `goBack` on every press; when it has nothing left to close (false), the app is left. */
  connect(goBack: () => boolean): void;
}
