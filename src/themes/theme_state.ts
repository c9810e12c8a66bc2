import { Emitter } from "../framework/emitter";
import type { AppThemeData } from "./app_theme";

export const themeChanges = new Emitter();

/**
 * Run-time theme change. The root app derives its theme from the "theme" setting on every rebuild
 * (the skin switch writes the setting in the same turn), so applying a theme means rebuilding now.
 */
export function changeTheme(_theme: AppThemeData): void {
  themeChanges.emit();
}
