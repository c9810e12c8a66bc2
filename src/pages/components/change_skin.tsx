/*
 * Renders two theme buttons that share one handler, which starts the skin switch and then steps
 * back in the navigator.
 */
import { navigator } from "../../framework/navigator";
import { AppTheme } from "../../themes/app_theme";
import { switchSkin } from "./skin_switch";

/** The skin switch: applies a theme at once, remembers it, and closes the dialog that holds it. */
export function ChangeSkin() {
  const choose = (dark: boolean) => {
    // Not awaited, so the dialog closes without waiting for the switch to finish; `true` becomes
    // "black" and `false` "white".
    void switchSkin(dark ? "black" : "white");
    navigator.back();
  };
  return (
    <div
      className="lz-change-skin"
      style={{ display: "flex", justifyContent: "space-evenly", width: "100%", gap: 12 }}
    >
      <button
        type="button"
        className="lz-dialog-button"
        style={{ background: AppTheme.dark.primaryColor }}
        onClick={() => choose(true)}
      >
        暗黑主题
      </button>
      <button
        type="button"
        className="lz-dialog-button"
        style={{ background: AppTheme.light.primaryColor }}
        onClick={() => choose(false)}
      >
        纯白主题
      </button>
    </div>
  );
}
