import type { ReactNode } from "react";
import { navigator } from "../../framework/navigator";
import { useSkin } from "../../themes/use_skin";
import { Icon } from "./icons";
import { SafeAreaBackground } from "./safe_area_background";
import "./title_bar.css";

/** White back arrow and a centred white title; in the white skin on the blurred dark-blue gradient. */
export function TitleBar(props: { title: string; height: number }) {
  const { setting, theme } = useSkin();
  const white = setting === "white";
  return (
    <header
      className={white ? "lz-title-bar lz-title-bar-white" : "lz-title-bar"}
      style={{
        height: `calc(var(--lz-h) * ${props.height})`,
        background: white ? undefined : theme.appBar.background,
      }}
    >
      <button
        type="button"
        className="lz-title-back"
        aria-label="返回"
        onClick={() => navigator.back()}
      >
        <Icon name="back" color="#fff" size={24} />
      </button>
      <h1 className="lz-title-text">{props.title}</h1>
    </header>
  );
}

/** A screen of a title bar over a scrolling body inset by 30 units, on the bottom bar's colour. */
export function TitledPage(props: { bar: ReactNode; children: ReactNode }) {
  const background = useSkin().theme.bottomBar.background;
  return (
    <SafeAreaBackground>
      <div className="lz-titled-page" style={{ background }}>
        {props.bar}
        <main className="lz-titled-body">{props.children}</main>
      </div>
    </SafeAreaBackground>
  );
}
