export const orange = "#FF9800";
export const grey = "#9E9E9E";

/** The theme values the screens rely on; sizes are design units (w: width-scaled, sp: text-scaled). */
export interface AppThemeData {
  name: "dark" | "light";
  brightness: "dark" | "light";
  primaryColor: string;
  indicatorColor: string;
  accentColor: string;
  icon: { color: string; sizeSp: number };
  tabSelected: { color: string; sizeW: number; bold: true };
  tabUnselected: { color: string; sizeW: number };
  appBar: { background: string; elevation: 0 };
  bottomBar: { background: string; unselectedColor: string | undefined };
  /** Page background and text colour behind everything else. */
  scaffoldBackground: string;
  textColor: string;
}
