/*
 * Builds a new "dark" theme object on each call, with white text over a black page, app bar and
 * bottom bar; `AppTheme` keeps the first result and reuses it.
 */
import { type AppThemeData, grey, orange } from "./theme_data";

export function darkTheme(): AppThemeData {
  return {
    name: "dark",
    brightness: "dark",
    primaryColor: orange,
    indicatorColor: orange,
    accentColor: "#3E3E4D",
    icon: { color: "#FFFFFF", sizeSp: 60 },
    tabSelected: { color: "#FFFFFF", sizeW: 60, bold: true },
    tabUnselected: { color: grey, sizeW: 50 },
    appBar: { background: "#000000", elevation: 0 },
    bottomBar: { background: "#000000", unselectedColor: "#787A77" },
    scaffoldBackground: "#000000",
    textColor: "#FFFFFF",
  };
}
