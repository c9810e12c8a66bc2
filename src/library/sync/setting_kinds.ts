// The settings that belong to the user and travel with the records (never device-bound values
// such as the start-up configuration or the version first seen). A setting added later (the play
// speed) is one more entry here.
import type { SettingKey, SettingWrites } from "../../store/settings_keys";

export interface SettingKind<K extends SettingKey = SettingKey> {
  /** Its key in the settings store, also its identity in files. */
  readonly key: K;
  /** The value when it is one the app writes under the key, else undefined. */
  decode(value: unknown): SettingWrites[K] | undefined;
  /** What the app writes by itself on a first run: no choice of the user's. */
  readonly initial: SettingWrites[K];
}

const theme: SettingKind<"theme"> = {
  key: "theme",
  decode: (v) => (v === "black" || v === "white" ? v : undefined),
  initial: "black",
};

export const settingKinds: readonly SettingKind[] = [theme];
