import type { ReactNode } from "react";

/**
 * Keeps a page's state while it is out of view: the page stays mounted and is only hidden, so
 * scroll positions, inputs and loaded lists survive switching away and back.
 */
export function KeepAliveWrapper(props: { children: ReactNode; active: boolean }) {
  return (
    <div
      className="lz-keep-alive"
      hidden={!props.active}
      style={{ height: "100%", display: props.active ? undefined : "none" }}
    >
      {props.children}
    </div>
  );
}
