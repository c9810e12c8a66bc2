import { type CSSProperties, useEffect, useLayoutEffect } from "react";
import { firstFrameComing } from "../framework/after_first_frame";
import { navigator } from "../framework/navigator";
import { NavigatorView } from "../framework/react/navigator_view";
import { useSkin } from "../themes/use_skin";
import { themeVariables } from "./theme_variables";
import "./app.css";

/** All texts are Chinese literals; this locale only governs formatting. */
export const appLocale = "en_US";

/**
 * The root view: no state of its own; the skin is read from the settings on every rebuild (a fresh
 * install's "black" is written before the first one, by the first screen).
 */
export function MyApp(_props: { initialRoute: "/" }) {
  const skin = useSkin();
  const { brightness } = skin.theme;
  useLayoutEffect(() => {
    document.documentElement.style.colorScheme = brightness;
  }, [brightness]);
  // Committed: the next frame is the app's first, and deferred work may follow it.
  useEffect(firstFrameComing, []);
  return (
    <div
      className="lz-app"
      data-theme={skin.theme.name}
      style={themeVariables(skin) as CSSProperties}
    >
      <NavigatorView navigator={navigator} />
    </div>
  );
}
