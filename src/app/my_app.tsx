import { type CSSProperties, useEffect } from "react";
import { firstFrameComing } from "../framework/after_first_frame";
import { navigator } from "../framework/navigator";
import { useEmitter } from "../framework/react/hooks";
import { NavigatorView } from "../framework/react/navigator_view";
import { settings } from "../store/settings_store";
import { AppTheme } from "../themes/app_theme";
import { themeChanges } from "../themes/theme_state";
import { themeVariables } from "./theme_variables";
import "./app.css";

/** All texts are Chinese literals; this locale only governs formatting. */
export const appLocale = "en_US";

/** The root view: no state of its own; the skin is read from the settings on every rebuild. */
export function MyApp(_props: { initialRoute: "/" }) {
  useEmitter(themeChanges);
  // Committed: the next frame is the app's first, and deferred work may follow it.
  useEffect(firstFrameComing, []);
  const store = settings();
  if (store.read("theme") == null) void store.write("theme", "black");
  const theme = AppTheme.forSetting(store.read("theme"));
  document.documentElement.style.colorScheme = theme.brightness;
  return (
    <div className="lz-app" data-theme={theme.name} style={themeVariables(theme) as CSSProperties}>
      <NavigatorView navigator={navigator} />
    </div>
  );
}
