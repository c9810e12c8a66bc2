// The settings that belong to the user and travel with the records (never device-bound values
// such as the start-up configuration or the version first seen). A setting added later (the play
// speed) is one more entry here.
import { type SettingKey, type SettingWrites, speedChoices } from "../../store/settings_keys";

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

// Absent is 1.0 (the overlay removes the key for it), so going back to 1.0 is a change that
// travels like any other choice.
const playSpeed: SettingKind<"playSpeed"> = {
  key: "playSpeed",
  decode: (v) => (v === null ? 1.0 : speedChoices.find((s) => s === v)),
  initial: 1.0,
};

export const settingKinds: readonly SettingKind[] = [theme, playSpeed];
