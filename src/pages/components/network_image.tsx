import { type CSSProperties, useEffect, useState } from "react";
import loading from "../../../assets/images/loading.jpeg";
import { platform } from "../../platform/platform";

const peek = (src: string | null | undefined) => (src ? platform().images.peek?.(src) : undefined);

/** Every network picture: 10 s a try, two retries, the loading picture meanwhile and after failure. */
export function NetworkImage(props: {
  src: string | null | undefined;
  alt?: string;
  style?: CSSProperties;
  className?: string;
}) {
  const { src } = props;
  // A picture already loaded this run shows in the first render, not after a placeholder frame,
  // also when the element is given another picture (a recycled grid tile).
  const [state, setState] = useState(() => ({ src, shown: peek(src) }));
  let { shown } = state;
  if (state.src !== src) {
    shown = peek(src);
    setState({ src, shown });
  }
  useEffect(() => {
    const now = peek(src);
    const show = (u: string | undefined) =>
      setState((p) => (p.src === src && p.shown === u ? p : { src, shown: u }));
    show(now);
    if (!src || now) return;
    let live = true;
    platform()
      .images.load(src, { timeoutMs: 10_000, retries: 2 })
      .then((u) => live && show(u))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [src]);
  return (
    <img
      className={props.className}
      src={shown ?? loading}
      alt={props.alt ?? ""}
      draggable={false}
      data-loaded={shown ? "true" : "false"}
      style={{ objectFit: "cover", display: "block", ...props.style }}
    />
  );
}
