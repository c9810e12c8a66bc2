import { navigator } from "../../framework/navigator";

/**
 * Calls `reload` whenever the route `name` is on top again after another screen above it closed
 * (the play screen rewrites history and favourites when it closes). Returns the unsubscribe.
 */
export function onReturnTo(name: string, reload: () => void): () => void {
  let onTop = navigator.current?.name === name;
  return navigator.changes.subscribe(() => {
    const top = navigator.current?.name === name;
    if (top && !onTop && !navigator.isOverlayOpen) reload();
    onTop = top;
  });
}
