import { settings } from "../../store/settings_store";
import { AppTheme } from "../../themes/app_theme";

/** The topics tab's title bar; the white skin gets a taller gradient bar. */
export function DiscoverAppBar() {
  const setting = settings().read("theme");
  const white = setting === "white";
  return (
    <header
      className={white ? "lz-discover-bar lz-discover-bar-white" : "lz-discover-bar"}
      style={white ? undefined : { background: AppTheme.forSetting(setting).appBar.background }}
    >
      <h1>精彩专题</h1>
    </header>
  );
}
