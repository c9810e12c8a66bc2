import type { ReactNode } from "react";
import { useSkin } from "../../themes/use_skin";

/** The white skin's dark-blue gradient everywhere but the me tab (index 2); else the bottom bar colour. */
export function SafeAreaBackground(props: { children: ReactNode; index?: number }) {
  const { setting: theme, theme: appTheme } = useSkin();
  const background =
    theme === "white" && props.index !== 2
      ? "linear-gradient(to right, #394D5A, #343747)"
      : appTheme.bottomBar.background;
  return (
    <div
      className="lz-safe-area-background"
      style={{
        background,
        position: "absolute",
        inset: 0,
        paddingTop: "env(safe-area-inset-top, 0px)",
        boxSizing: "border-box",
      }}
    >
      {props.children}
    </div>
  );
}
