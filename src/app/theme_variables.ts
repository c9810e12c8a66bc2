/*
 * Flattens a skin into one record from `--lz-` names to colour strings, mostly copied from its
 * theme and two from its colors.
 */
import type { Skin } from "../themes/skin";

/** The skin as CSS custom properties, so stylesheets follow a skin change without re-rendering. */
export function themeVariables({ theme, colors }: Skin): Record<string, string> {
  // Dialog and sheet backgrounds are picked by brightness: "dark" gives the two dark shades,
  // anything else white. `??` replaces only a null or undefined `unselectedColor`.
  return {
    "--lz-primary": theme.primaryColor,
    "--lz-indicator": theme.indicatorColor,
    "--lz-accent": theme.accentColor,
    "--lz-icon": theme.icon.color,
    "--lz-appbar-bg": theme.appBar.background,
    "--lz-bottom-bg": theme.bottomBar.background,
    "--lz-bottom-unselected": theme.bottomBar.unselectedColor ?? "#9E9E9E",
    "--lz-bg": theme.scaffoldBackground,
    "--lz-fg": theme.textColor,
    "--lz-home-title": colors.homeTitle,
    "--lz-source-bg": colors.sourceBackground,
    "--lz-dialog-bg": theme.brightness === "dark" ? "#2A2A33" : "#FFFFFF",
    "--lz-sheet-bg": theme.brightness === "dark" ? "#1D1C1F" : "#FFFFFF",
    "--lz-dialog-fg": theme.textColor,
    "--lz-tab-unselected": theme.tabUnselected.color,
  };
}
