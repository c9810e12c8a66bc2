// The title bar of the download screens: back arrow, centred title, and an optional text action at the right.
import { navigator } from "../../framework/navigator";
import { useSkin } from "../../themes/use_skin";
import { Icon } from "../components/icons";
import "./downloads.css";

export function DownloadsAppBar(props: {
  title: string;
  action?: { label: string; onTap: () => void; testId: string };
}) {
  const color = useSkin().colors.homeTitle;
  return (
    <header className="lz-dl-bar">
      <button
        type="button"
        className="lz-dl-back"
        aria-label="返回"
        onClick={() => navigator.back()}
      >
        <Icon name="back" color={color} size={24} />
      </button>
      <h1 className="lz-dl-title" style={{ color }}>
        {props.title}
      </h1>
      {props.action && (
        <button
          type="button"
          className="lz-dl-action"
          data-testid={props.action.testId}
          style={{ color }}
          onClick={props.action.onTap}
        >
          {props.action.label}
        </button>
      )}
    </header>
  );
}

/** The system-update picture of the picker's bottom bar. */
export function SystemUpdateIcon(props: { color: string }) {
  // The path inherits the fill set on the svg, so the color prop alone tints the picture. No width
  // or height is given here, which leaves the size to the class.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="lz-dl-update-icon" fill={props.color}>
      <path d="M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z" />
    </svg>
  );
}
