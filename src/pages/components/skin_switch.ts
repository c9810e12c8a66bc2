// The skin switch: the chosen skin shows at once and is stored; when the settings file refuses
// it, the stored skin comes back on screen and a toast says why.
import { settings } from "../../store/settings_store";
import { AppTheme } from "../../themes/app_theme";
import { changeTheme } from "../../themes/theme_state";
import { tellWriteFailed } from "./write_failure";

export async function switchSkin(theme: "black" | "white"): Promise<void> {
  const store = settings();
  const before = store.read("theme");
  // The root app reads the setting when it rebuilds: write first.
  const saved = store.write("theme", theme);
  changeTheme(AppTheme.forSetting(theme));
  const error = await saved;
  // Nothing to take back, or a later choice owns the setting now.
  if (!error || before === theme || store.read("theme") !== theme) return;
  void store.write("theme", before);
  changeTheme(AppTheme.forSetting(before));
  tellWriteFailed("主题", 'settings "theme"', error);
}
