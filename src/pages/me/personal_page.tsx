import type { ReactNode } from "react";
import { navigator } from "../../framework/navigator";
import { h, PersonalIcon, sp, w } from "./personal_icons";
import "../components/title_bar.css";
import { useSkin } from "../../themes/use_skin";
import "./personal.css";

/**
 * A personal screen: on the bottom bar's colour, a title bar with a back arrow and the title in the
 * title colour, an optional action at the right, and a scrolling body.
 */
export function PersonalPage(props: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  className?: string;
}) {
  const { theme, colors } = useSkin();
  const color = colors.homeTitle;
  return (
    <div
      className={`lz-personal ${props.className ?? ""}`}
      style={{ background: theme.bottomBar.background, color }}
    >
      <header className="lz-personal-bar">
        <button
          type="button"
          className="lz-title-back"
          aria-label="返回"
          onClick={() => navigator.back()}
        >
          <PersonalIcon name="back" size={sp(70)} color={color} />
        </button>
        <h1 className="lz-personal-title">{props.title}</h1>
        {props.trailing}
      </header>
      <main className="lz-personal-body">{props.children}</main>
      {props.footer}
    </div>
  );
}

/** The notice that replaces a list whose box could not be opened. */
export function Unavailable(props: { text: string }) {
  return (
    <p className="lz-personal-unavailable" role="note">
      {props.text}
    </p>
  );
}

export { h, sp, w };
