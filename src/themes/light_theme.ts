/*
 * Builds a new "light" theme object on each call, with black text on a white page; its
 * `unselectedColor` is undefined, so code that reads it must handle that.
 */
import { type AppThemeData, grey, orange } from "./theme_data";

export function lightTheme(): AppThemeData {
  return {
    name: "light",
    brightness: "light",
    primaryColor: orange,
    indicatorColor: orange,
    accentColor: "#F9F7F8",
    icon: { color: "#A4A3AD", sizeSp: 60 },
    tabSelected: { color: "#FFFFFF", sizeW: 60, bold: true },
    tabUnselected: { color: grey, sizeW: 50 },
    appBar: { background: "transparent", elevation: 0 },
    bottomBar: { background: "#FFFFFF", unselectedColor: undefined },
    scaffoldBackground: "#FFFFFF",
    textColor: "#000000",
  };
}
