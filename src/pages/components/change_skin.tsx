/*
 * Offers two buttons, each painted in the primary colour of the theme it selects. A tap switches
 * the live theme, starts storing the choice and leaves the dialog, in that order.
 */
import { navigator } from "../../framework/navigator";
import { settings } from "../../store/settings_store";
import { AppTheme } from "../../themes/app_theme";
import { changeTheme } from "../../themes/theme_state";

/** The skin switch: applies a theme at once, remembers it, and closes the dialog that holds it. */
export function ChangeSkin() {
  const choose = (dark: boolean) => {
    changeTheme(dark ? AppTheme.dark : AppTheme.light);
    // Not awaited, so the dialog closes without waiting for the store. The loading skeleton
    // compares the stored value with "black".
    void settings().write("theme", dark ? "black" : "white");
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
