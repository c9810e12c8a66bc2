import { screen } from "../framework/screen";

/** Follows the window's size and exposes the design-unit ratios as CSS custom properties (px per unit). */
export function connectDesignUnits(win: Window = window): () => void {
  const apply = () => {
    screen.setSize(win.innerWidth, win.innerHeight);
    const style = win.document.documentElement.style;
    style.setProperty("--lz-w", `${screen.scaleWidth}px`);
    style.setProperty("--lz-h", `${screen.scaleHeight}px`);
    style.setProperty("--lz-sp", `${screen.scaleText}px`);
  };
  apply();
  win.addEventListener("resize", apply);
  return () => win.removeEventListener("resize", apply);
}
