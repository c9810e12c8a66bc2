// The skin switch: the chosen skin shows at once and is stored; when the settings file refuses
// it, the stored skin comes back on screen and a toast says why.
import { messages } from "../../framework/messages";
import { writeFailedText } from "../../library/write_failed";
import { settings } from "../../store/settings_store";
import { AppTheme } from "../../themes/app_theme";
import { changeTheme } from "../../themes/theme_state";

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
  // The settings store has logged it.
  messages.toast(writeFailedText("主题未保存", error));
}
