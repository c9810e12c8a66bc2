// The play screen: the 16:9 player area fixed at the top, the scrolling information below it.
import { useController } from "../../framework/react/hooks";
import { PlayerView } from "../components/player_view";
import { CastRemote } from "./cast_remote";
import { PlayController } from "./play_controller";
import { PlayInfo } from "./play_info";
import { PlayOverlay } from "./play_overlay";
import "./play_page.css";

function PlayerArea(props: { c: PlayController }) {
  const { c } = props;
  // React remounts `PlayerView` when `view.key` changes. Episodes played on the same player must
  // therefore keep the key, or the view would be torn down and full screen lost with it.
  const view = c.players.playerView;
  // This branch leaves out `PlayOverlay`, and with it the app's gesture layer; `CastRemote` is
  // present in both branches.
  if (view.kind === "second") {
    // The second player brings its own control panel.
    return (
      <div className="lz-player-area" data-fit={view.fit}>
        <PlayerView key={view.key} player={view.player}>
          <CastRemote c={c} />
        </PlayerView>
      </div>
    );
  }
  return (
    <div className="lz-player-area">
      <PlayerView
        key={view.key}
        player={view.player}
        errorView={<div className="lz-player-error">{c.session.errorMessage}</div>}
      >
        <PlayOverlay c={c} />
        <CastRemote c={c} />
      </PlayerView>
    </div>
  );
}

export function PlayPage() {
  const c = useController(PlayController);
  // Throwing while rendering hands the failure to the nearest React error boundary. The test is on
  // the wrapper object, so even an empty `error` value counts as a failure.
  if (c.enterFailure) throw c.enterFailure.error;
  return (
    <div className="lz-play-page" data-testid="play-page">
      <PlayerArea c={c} />
      <div className="lz-play-scroll">
        <PlayInfo c={c} />
      </div>
    </div>
  );
}
