// The skin as views draw it: the "theme" setting with the theme and colours it selects. Views read
// it one way, through `useSkin` (use_skin.ts).
import { readSetting } from "../store/settings_keys";
import { AppTheme, type AppThemeData } from "./app_theme";
import { CustomColorScheme } from "./custom_color_scheme";

export interface Skin {
  /** The "theme" setting: "black", "white", or whatever else a file held. */
  setting: string | null;
  theme: AppThemeData;
  colors: CustomColorScheme;
}

/** The skin as the setting holds it now. */
export function currentSkin(): Skin {
  const setting = readSetting("theme");
  return { setting, theme: AppTheme.forSetting(setting), colors: CustomColorScheme.of(setting) };
}
