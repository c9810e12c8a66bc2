/*
 * Stands in for content that is still loading, taking the placeholder's dark or light class from
 * the current skin.
 */
import type { ReactNode } from "react";
import { useSkin } from "../../themes/use_skin";
import "./loading_overlay.css";

/** Five skeleton cards while `loading` is true; the child otherwise (also when `loading` is null). */
export function LoadingOverlay(props: {
  children: ReactNode;
  loading: boolean | null | undefined;
}) {
  // Called before the early return because React needs the same hooks on every render.
  const dark = useSkin().setting === "black";
  if (props.loading !== true) return <>{props.children}</>;
  const variant = dark ? "dark" : "light";
  // The children are left out here, so a return to loading unmounts them and drops their state.
  return (
    <div className={`lz-skeleton lz-skeleton-${variant}`} aria-busy="true" data-testid="loading">
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className="lz-skeleton-card">
          <div className="lz-skeleton-thumb" />
          <div className="lz-skeleton-lines">
            <div className="lz-skeleton-line" />
            <div className="lz-skeleton-line lz-skeleton-short" />
          </div>
        </div>
      ))}
    </div>
  );
}
