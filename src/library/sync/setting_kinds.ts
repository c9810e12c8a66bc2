// The settings that belong to the user and travel with the records (never device-bound values
// such as the start-up configuration or the version first seen). A setting added later (the play
// speed) is one more entry here.
import type { JsonValue } from "../../platform/http";

export interface SettingKind {
  /** Its key in the settings store, also its identity in files. */
  readonly key: string;
  /** The value when it is one the app writes under the key, else undefined. */
  decode(value: unknown): JsonValue | undefined;
  /** What the app writes by itself on a first run: no choice of the user's. */
  readonly initial: JsonValue;
}

export const settingKinds: readonly SettingKind[] = [
  {
    key: "theme",
    decode: (v) => (v === "black" || v === "white" ? v : undefined),
    initial: "black",
  },
];
