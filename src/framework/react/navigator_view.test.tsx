// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller } from "../controller";
import { Navigator } from "../navigator";
import { registry } from "../registry";
import { useController } from "./hooks";
import { NavigatorView } from "./navigator_view";

/**
 * Instances are numbered from 1 by a static counter that is not reset between tests, and the
 * number ends up in the page's test id.
 */
class VisitController extends Controller {
  static made = 0;
  readonly n = ++VisitController.made;
}

/**
 * Each visit page adds one function as it mounts, so index 0 belongs to the first visit.
 */
const reveal: Array<() => void> = [];
let homeFails = false;

/**
 * Makes its own lookup on mounting, which can be long after its page did, so the result depends on
 * the visit it is drawn in and not on the route then on top.
 */
function Late() {
  return <i data-testid="late">{useController(VisitController).n}</i>;
}

function VisitPage() {
  const c = useController(VisitController);
  const [late, setLate] = useState(false);
  // A state initialiser runs on mount and not on later redraws, so the function is added once per
  // visit.
  useState(() => reveal.push(() => setLate(true)));
  return (
    <div data-testid={`visit-${c.n}`}>
      {c.n}
      {late && <Late />}
    </div>
  );
}

function Home() {
  if (homeFails) throw new Error("Cannot read properties of undefined (reading 'vod_id')");
  return <p>首页内容</p>;
}

afterEach(() => {
  // The hooks look controllers up in the shared registry, so these tests use it as well and must
  // reset it after each run.
  registry.reset();
  vi.restoreAllMocks();
});

describe("navigator view", () => {
  it("each visit of a route draws its own controller, also a view mounted under a later visit", () => {
    const nav = new Navigator(registry);
    nav.setRoutes(
      [
        { name: "/", page: () => null },
        {
          name: "/v",
          page: VisitPage,
          binding: {
            dependencies: () => registry.lazyPut(VisitController, () => new VisitController()),
          },
        },
      ],
      "/",
    );
    render(<NavigatorView navigator={nav} />);
    // `void` keeps the promise from reaching `act`, which would otherwise wait for a result that
    // comes only when the route closes.
    act(() => void nav.toNamed("/v"));
    act(() => void nav.toNamed("/v"));
    expect(screen.getByTestId("visit-1")).toBeTruthy();
    expect(screen.getByTestId("visit-2")).toBeTruthy();
    // A view of the first visit that mounts while the second is open still gets the first's.
    act(() => reveal[0]());
    expect(screen.getByTestId("late").textContent).toBe("1");
    act(() => nav.back());
    expect(screen.queryByTestId("visit-2")).toBeNull();
    expect(screen.getByTestId("visit-1")).toBeTruthy();
  });

  it("shows a failing screen's error in Chinese; 返回 on the first route builds it again", () => {
    // Keeps the expected error out of the test output while recording the call checked below;
    // `restoreAllMocks` undoes it afterwards.
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const nav = new Navigator(registry);
    homeFails = true;
    nav.setRoutes([{ name: "/", page: Home }], "/");
    render(<NavigatorView navigator={nav} />);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("页面出错了");
    // The thrown message is for the console, so none of its wording may show up on the screen.
    expect(alert.textContent).not.toMatch(/Cannot read|vod_id/);
    expect(err).toHaveBeenCalledWith("screen failed", expect.any(Error));
    // Switched off before the click, or the rebuilt screen would throw again. The back itself has
    // no route to close, so the stack keeps its single entry.
    homeFails = false;
    fireEvent.click(screen.getByText("返回"));
    expect(screen.getByText("首页内容")).toBeTruthy();
    expect(nav.stack).toHaveLength(1);
  });

  it("a change of the stack draws only routes whose place changed; a redraw from above reaches all", () => {
    const draws: string[] = [];
    // Makes a page that logs every draw, so `draws` holds both the count and the order.
    const counted = (name: string) => () => {
      draws.push(name);
      return null;
    };
    const nav = new Navigator(registry);
    nav.setRoutes(
      [
        { name: "/", page: counted("/") },
        { name: "/a", page: counted("/a") },
      ],
      "/",
    );
    const view = render(<NavigatorView navigator={nav} />);
    act(() => void nav.toNamed("/a"));
    act(() => void nav.toNamed("/a"));
    // "/" went under once; the first "/a" went under once; each visit drew on entering.
    expect(draws).toEqual(["/", "/", "/a", "/a", "/a"]);
    draws.length = 0;
    view.rerender(<NavigatorView navigator={nav} />);
    // All three entries are drawn once, from the bottom of the stack up.
    expect(draws).toEqual(["/", "/a", "/a"]);
    draws.length = 0;
    act(() => nav.back());
    // The lower "/a" is on top again and redraws, while "/" was covered before and still is.
    expect(draws).toEqual(["/a"]);
  });
});
