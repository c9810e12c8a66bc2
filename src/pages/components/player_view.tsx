// Hosts a player's picture in a 16:9 box, with the brightness dimming layer over it and the app's overlay
// (children) on top. The box is what full screen enlarges, so the overlay stays with the picture.
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { PlayerListener, PrimaryPlayer, SecondPlayer } from "../../platform/player";

/** Set on the document root by the device services, 0..1. */
const brightnessVar = "var(--lz-brightness, 1)";
// Full dimming would make the picture vanish; a phone's lowest brightness still shows it.
const deepestDim = 0.8;

export function PlayerView(props: {
  player: PrimaryPlayer | SecondPlayer;
  /** Shown over the picture after the primary player reports a fault, until the next source opens. */
  errorView?: ReactNode;
  children?: ReactNode;
}) {
  const { player } = props;
  const host = useRef<HTMLDivElement>(null);
  const failed = usePlayerFault(player);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    player.attachView(element);
    return () => player.detachView();
  }, [player]);

  return (
    <div
      ref={host}
      data-testid="player-view"
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: "16 / 9",
        background: "#000",
        overflow: "hidden",
      }}
    >
      <div
        data-testid="player-dim"
        style={{
          position: "absolute",
          inset: 0,
          background: "#000",
          opacity: `calc((1 - ${brightnessVar}) * ${deepestDim})`,
          pointerEvents: "none",
        }}
      />
      {failed && props.errorView ? (
        <div style={{ position: "absolute", inset: 0 }}>{props.errorView}</div>
      ) : null}
      {props.children}
    </div>
  );
}

function usePlayerFault(player: PrimaryPlayer | SecondPlayer): boolean {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!("addListener" in player)) return;
    setFailed(false);
    const listener: PlayerListener = (event) => {
      if (event.type === "error") setFailed(true);
      if (event.type === "initialized") setFailed(false);
    };
    player.addListener(listener);
    return () => player.removeListener(listener);
  }, [player]);
  return failed;
}
