// The top bar's menu: skip marks of the video at the current second, and "后台播放".
import { Channels } from "../../framework/channels";
import { Rebuild } from "../../framework/react/rebuild";
import { Icon } from "../components/icons";
import { backgroundPlayText } from "./lock_screen";
import type { PlayController } from "./play_controller";
import { skipMarkTexts } from "./skip_marks";

/**
 * Draws the menu's button and its panel, which share no props or local state: the button toggles
 * the menu in the overlay's state, and the panel shows or vanishes when the menu channel is
 * redrawn.
 */
export function MenuButton(props: { c: PlayController }) {
  const { c } = props;
  return (
    <button
      type="button"
      className="lz-ob lz-top-menu"
      aria-label="更多"
      onClick={() => c.overlay.onMenuButton()}
    >
      <Icon name="more" size="calc(var(--lz-sp) * 60)" color="#fff" />
    </button>
  );
}

export function MenuPanel(props: { c: PlayController }) {
  const { c } = props;
  const { overlay, skips, lockScreen, playback } = c;
  // Builds an entry that closes the menu after its action. The background-play entry is written
  // out separately because it is a checkbox: it does not call `menuChosen`, so toggling it leaves
  // the menu open.
  const item = (label: string, run: () => void) => (
    <button
      type="button"
      role="menuitem"
      className="lz-ob lz-menu-item"
      onClick={() => {
        // The action runs before the menu closes; if it throws, the menu stays open.
        run();
        overlay.menuChosen();
      }}
    >
      {label}
    </button>
  );
  // The skip marks read `currentSeconds` inside their callbacks, so a mark is set at the second of
  // the press, not at the second the menu was drawn.
  return (
    <Rebuild controller={c} id={Channels.play.menu}>
      {() =>
        overlay.state.menuHidden ? null : (
          <div className="lz-panel lz-menu-panel" role="menu" data-testid="overlay-menu">
            {item(skipMarkTexts.setIntro, () => skips.setIntro(playback.currentSeconds))}
            {item(skipMarkTexts.setOutro, () => skips.setOutro(playback.currentSeconds))}
            {item(skipMarkTexts.clear, () => skips.clear())}
            <button
              type="button"
              role="menuitemcheckbox"
              aria-checked={lockScreen.backgroundPlay}
              className="lz-ob lz-menu-item"
              onClick={() => lockScreen.toggleBackgroundPlay()}
            >
              <span>{backgroundPlayText}</span>
              <span className="lz-menu-check">{lockScreen.backgroundPlay ? "开" : "关"}</span>
            </button>
          </div>
        )
      }
    </Rebuild>
  );
}
