import type { ReactNode } from "react";
import { useAfterFirstFrame } from "./hooks";

/**
 * A part the frame does not show yet (a tab out of view): drawn once its deferred piece has run
 * (framework/after_first_frame), or at once while `now` holds (the tab was chosen).
 */
export function Deferred(props: { now: boolean; children: () => ReactNode }) {
  const later = useAfterFirstFrame();
  return later || props.now ? props.children() : null;
}
