import { darkTheme } from "./dark_theme";
import { lightTheme } from "./light_theme";
import type { AppThemeData } from "./theme_data";

export type { AppThemeData } from "./theme_data";
export { grey, orange } from "./theme_data";

let dark: AppThemeData | undefined;
let light: AppThemeData | undefined;

/** Both themes are created on first use, after the design units are known. */
export const AppTheme = {
  get dark(): AppThemeData {
    dark ??= darkTheme();
    return dark;
  },
  get light(): AppThemeData {
    light ??= lightTheme();
    return light;
  },
  /** Only "black" selects the dark skin. */
  forSetting(theme: unknown): AppThemeData {
    return theme === "black" ? AppTheme.dark : AppTheme.light;
  },
};
