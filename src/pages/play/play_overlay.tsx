// The app's control overlay over the primary player. The root follows every plain rebuild; each element
// below is bound to its own rebuild channel. One gesture layer under all of them covers the player area.
import { useRebuild } from "../../framework/react/hooks";
import { GestureLayer } from "./gesture_layer";
import { NoticeStack } from "./notice_stack";
import { BottomBar, TopBar } from "./overlay_bars";
import { gesturesOf } from "./overlay_gestures";
import { MessageLine, PlayButton, Spinner } from "./overlay_indicators";
import { MenuPanel } from "./overlay_menu";
import { EpisodePanel, SpeedPanel } from "./overlay_panels";
import type { PlayController } from "./play_controller";
import { TrackNotice, TrackPanel } from "./track_panels";
import "./play_overlay.css";

export function PlayOverlay(props: { c: PlayController }) {
  const { c } = props;
  useRebuild(c);
  // The controller rebuilds on every full-screen change, whoever caused it (Esc, the system back).
  const fullScreen = c.players.primaryPlayer.isFullScreen();
  // The spinner is all the screen's first frame shows of the overlay (`controlsBuilt`).
  const built = c.controlsBuilt;
  return (
    <div className="lz-overlay" data-testid="play-overlay" data-full-screen={fullScreen}>
      <GestureLayer gestures={gesturesOf(c)} onTouch={() => c.playerTouched()} />
      {built && (
        <>
          <SpeedPanel c={c} />
          <EpisodePanel c={c} />
          <MenuPanel c={c} />
          <TrackPanel c={c} />
          <TrackNotice c={c} />
          <TopBar c={c} />
          <PlayButton c={c} />
          <MessageLine c={c} />
          <NoticeStack c={c} />
        </>
      )}
      <Spinner c={c} />
      {built && <BottomBar c={c} fullScreen={fullScreen} />}
    </div>
  );
}
