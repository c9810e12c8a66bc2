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
  // A picture already loaded this run shows in the first render, not after a placeholder frame.
  const [shown, setShown] = useState<string | undefined>(() => peek(src));
  useEffect(() => {
    const now = peek(src);
    setShown(now);
    if (!src || now) return;
    let live = true;
    platform()
      .images.load(src, { timeoutMs: 10_000, retries: 2 })
      .then((u) => live && setShown(u))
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
