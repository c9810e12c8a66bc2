// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { describe, expect, it } from "vitest";
import { Channels } from "../channels";
import { Controller } from "../controller";
import { Emitter } from "../emitter";
import { useEmitter, useRebuild } from "./hooks";
import { Rebuild } from "./rebuild";

class Counter extends Controller {}

/**
 * The ids are borrowed from the play page's channels; `missing` is one that no view in these tests
 * binds to.
 */
const { topBar: a, bottomBar: b, episode: missing, slider: x } = Channels.play;

describe("rebuild channels", () => {
  it("update(ids) rebuilds only views bound under those ids; update() rebuilds all", () => {
    const c = new Counter();
    // Each count goes up inside a view's children function, so it tells how often that view was
    // drawn.
    const renders = { all: 0, a: 0, b: 0 };
    render(
      <>
        <Rebuild controller={c}>{() => <i>{++renders.all}</i>}</Rebuild>
        <Rebuild controller={c} id={a}>
          {() => <i>{++renders.a}</i>}
        </Rebuild>
        <Rebuild controller={c} id={b}>
          {() => <i>{++renders.b}</i>}
        </Rebuild>
      </>,
    );
    expect(renders).toEqual({ all: 1, a: 1, b: 1 });
    act(() => c.update([a]));
    expect(renders).toEqual({ all: 1, a: 2, b: 1 });
    // Naming several ids at once redraws each bound view once, and the id without a view is
    // harmless. The view bound without an id stays at 1 until the plain update() below.
    act(() => c.update([a, b, missing]));
    expect(renders).toEqual({ all: 1, a: 3, b: 2 });
    act(() => c.update());
    expect(renders).toEqual({ all: 2, a: 4, b: 3 });
  });

  it("a closed controller rebuilds nothing", () => {
    const c = new Counter();
    let n = 0;
    render(<Rebuild controller={c}>{() => <i>{++n}</i>}</Rebuild>);
    c.closeOnce();
    act(() => c.update());
    expect(n).toBe(1);
  });
});

/**
 * A plain object React does not track: the views show a new state only if something makes them
 * draw again.
 */
const late = { state: "before" };

function EmitterView(props: { e: Emitter }) {
  useEmitter(props.e);
  return <i data-testid="emitter">{late.state}</i>;
}

function ChannelView(props: { c: Controller }) {
  useRebuild(props.c, x);
  return <i data-testid="channel">{late.state}</i>;
}

function Trigger(props: { e: Emitter; c: Controller }) {
  // Nobody is subscribed yet, so these notifications reach no listener. The views catch up because
  // useSyncExternalStore compares the version read while rendering with the current one once it
  // subscribes, and draws again when they differ. An emit or update that left the version
  // unchanged would be lost here.
  useLayoutEffect(() => {
    late.state = "after";
    props.e.emit();
    props.c.update([x]);
  }, [props.e, props.c]);
  return null;
}

describe("changes between a view's first render and its subscription", () => {
  // A sibling's layout effect runs before the view subscribes; the change must still reach the view.
  it("are not lost for emitters or controller channels", () => {
    const e = new Emitter();
    const c = new Counter();
    render(
      <>
        <EmitterView e={e} />
        <ChannelView c={c} />
        <Trigger e={e} c={c} />
      </>,
    );
    expect(screen.getByTestId("emitter").textContent).toBe("after");
    expect(screen.getByTestId("channel").textContent).toBe("after");
  });
});
