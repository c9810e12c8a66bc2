/*
 * Draws the navigator's state as one tree: the route stack first, then the open overlays, then the
 * messages. NavigatorView redraws when nav.changes emits, while MessagesView subscribes to
 * messages.changes on its own. Clicks are handed back to the navigator, to messages or to a
 * button's own callback, and the views here hold no state themselves.
 */
import { type ComponentType, memo, useMemo } from "react";
import { messages, type ToastGravity } from "../messages";
import type { DialogOptions, Navigator, Overlay, RouteEntry } from "../navigator";
import type { DialogButton, ViewElement } from "../view";
import { renderContent } from "./content";
import { RouteScope, useEmitter } from "./hooks";
import { RouteErrorBoundary } from "./route_error_boundary";
import "./navigator_view.css";

/**
 * Every route of the stack stays mounted (a screen keeps its state under the ones above it); only the
 * top one is shown. Dialogs, sheets and messages are drawn above the routes.
 */
export function NavigatorView(props: { navigator: Navigator }) {
  const nav = props.navigator;
  useEmitter(nav.changes);
  // A redraw from above (a skin change) hands over new props and must reach every page; a change of the
  // stack alone keeps them, and then only routes whose place changed are drawn again.
  const outer = useMemo(() => ({ props }), [props]);
  // With two routes on the stack, top is 1: index 0 gets shown false and canBack false, index 1
  // gets both true. The first route never gets canBack, since nothing lies under it.
  const top = nav.stack.length - 1;
  // Routes are keyed by visit id, not by name, so one route entered twice gives two mounted pages
  // with separate state.
  return (
    <>
      {nav.stack.map((entry, i) => (
        <RouteView
          key={entry.id}
          entry={entry}
          page={nav.route(entry.name).page as ComponentType}
          shown={i === top}
          canBack={i > 0}
          navigator={nav}
          outer={outer}
        />
      ))}
      {nav.overlays.map((o) => (
        <OverlayView key={o.id} overlay={o} navigator={nav} />
      ))}
      <MessagesView />
    </>
  );
}

/**
 * `outer` is never read inside; it is there for memo's shallow comparison, where a new object
 * forces a redraw. When a third route is pushed on two, the first keeps its props and is skipped,
 * the second is drawn again because `shown` turns false, and the third mounts. This holds as long
 * as entry, page and navigator stay the same objects.
 */
const RouteView = memo(function RouteView(props: {
  entry: RouteEntry;
  page: ComponentType;
  shown: boolean;
  canBack: boolean;
  navigator: Navigator;
  outer: object;
}) {
  const { entry, page: Page, shown, canBack, navigator: nav } = props;
  // The visit id in RouteScope makes useFind look controllers up as this visit sees them, even
  // while a later visit to the same route sits above. On the first route onBack does nothing, so
  // the error boundary just builds the page again.
  return (
    <div className="lz-route" data-route={entry.name} hidden={!shown} aria-hidden={!shown}>
      <RouteScope.Provider value={entry.id}>
        <RouteErrorBoundary onBack={() => canBack && nav.back()}>
          <Page />
        </RouteErrorBoundary>
      </RouteScope.Provider>
    </div>
  );
});

function OverlayView(props: { overlay: Overlay; navigator: Navigator }) {
  const { overlay, navigator: nav } = props;
  if (overlay.kind === "sheet") {
    // A click on the barrier closes the sheet; the panel stops propagation, or a click inside it
    // would bubble up and close it too. Without an elevation the shadow is 8px up with a 16px
    // blur, and an elevation of 0 is kept as 0 because `??` replaces only null and undefined.
    return (
      <div className="lz-barrier lz-sheet-barrier" onClick={() => nav.closeOverlay(overlay.id)}>
        <div
          className="lz-sheet"
          role="dialog"
          style={{
            background: overlay.options.backgroundColor,
            boxShadow: `0 -${overlay.options.elevation ?? 8}px ${2 * (overlay.options.elevation ?? 8)}px rgba(0,0,0,.3)`,
          }}
          onClick={(e) => e.stopPropagation()}
        >
          {renderContent(overlay.content)}
        </div>
      </div>
    );
  }
  const o = overlay.options;
  // Only an explicit false blocks closing by the barrier; leaving the option out counts as
  // dismissible.
  const dismissible = o.barrierDismissible !== false;
  return (
    <div
      className="lz-barrier lz-dialog-barrier"
      onClick={() => dismissible && nav.closeOverlay(overlay.id)}
    >
      <div
        className="lz-dialog"
        role="dialog"
        aria-label={o.title}
        style={{ background: o.backgroundColor }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="lz-dialog-title lz-lines" style={o.titleStyle}>
          {o.title}
        </div>
        <div className="lz-dialog-content">{renderContent(o.content)}</div>
        <DialogButtons options={o} navigator={nav} />
      </div>
    </div>
  );
}

function DialogButtons(props: { options: DialogOptions; navigator: Navigator }) {
  const { cancel, confirm } = props.options;
  if (!cancel && !confirm) return null;
  // A view element carries type, props and key but no `label`, so that property tells a described
  // button from an element drawn as it is. A button with its own onPress does not also go back:
  // that callback has to close the dialog if it should close.
  const render = (b: DialogButton | ViewElement, role: string) =>
    "label" in b ? (
      <button
        type="button"
        className={`lz-dialog-button lz-dialog-${role}`}
        style={{ background: b.color }}
        onClick={() => (b.onPress ? b.onPress() : props.navigator.back())}
      >
        {b.label}
      </button>
    ) : (
      renderContent(b)
    );
  return (
    <div className="lz-dialog-buttons">
      {cancel && render(cancel, "cancel")}
      {confirm && render(confirm, "confirm")}
    </div>
  );
}

function MessagesView() {
  useEmitter(messages.changes);
  const active = messages.active;
  // Toasts shown at once stand in one column per place, in the order they came, never on top of
  // each other (ten episodes chosen at once give ten).
  const toasts = (gravity: ToastGravity) => {
    // `active` is filtered in its own order, which keeps the column in order. An empty place
    // yields false, which React draws as nothing, so no empty column is left.
    const here = active.filter((m) => m.kind === "toast" && m.gravity === gravity);
    return (
      here.length > 0 && (
        <div className={`lz-toasts lz-toasts-${gravity}`}>
          {here.map((m) => (
            <div key={m.id} className="lz-toast" role="status">
              {m.text}
            </div>
          ))}
        </div>
      )
    );
  };
  return (
    <>
      {toasts("top")}
      {toasts("center")}
      {active.map(
        (m) =>
          m.kind === "snackbar" && (
            <div key={m.id} className="lz-snackbar" role="alert">
              <div className="lz-snackbar-title">{m.title}</div>
              <div>{m.text}</div>
              {m.action && (
                <button
                  type="button"
                  className="lz-snackbar-action"
                  onClick={() => {
                    // Dismissed before the action runs, so the snackbar is already taken down even
                    // if onPress throws.
                    messages.dismiss(m.id);
                    m.action?.onPress();
                  }}
                >
                  {m.action.label}
                </button>
              )}
            </div>
          ),
      )}
    </>
  );
}
