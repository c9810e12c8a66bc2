import { useEmitter } from "../framework/react/hooks";
import { currentSkin, type Skin } from "./skin";
import { themeChanges } from "./theme_state";

/** The one way a view reads the skin; the view is drawn again when the skin is switched. */
export function useSkin(): Skin {
  useEmitter(themeChanges);
  return currentSkin();
}
