import { settings } from "../store/settings_store";

/** Colours that screens read straight from the "theme" setting, each time they are read. */
export const CustomColorScheme = {
  get homeTitle(): string {
    return settings().read("theme") === "black" ? "#FFFFFF" : "#000000";
  },
  get sourceBackground(): string {
    return settings().read("theme") === "black" ? "#1D1C1F" : "#F4F4F4";
  },
};
