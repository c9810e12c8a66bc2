import { useSkin } from "../../themes/use_skin";

/** The topics tab's title bar; the white skin gets a taller gradient bar. */
export function DiscoverAppBar() {
  const { setting, theme } = useSkin();
  const white = setting === "white";
  return (
    <header
      className={white ? "lz-discover-bar lz-discover-bar-white" : "lz-discover-bar"}
      style={white ? undefined : { background: theme.appBar.background }}
    >
      <h1>精彩专题</h1>
    </header>
  );
}
