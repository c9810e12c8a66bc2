// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Controller } from "../controller";
import { Rebuild } from "./rebuild";

class Counter extends Controller {}

describe("rebuild channels", () => {
  it("update(ids) rebuilds only views bound under those ids; update() rebuilds all", () => {
    const c = new Counter();
    const renders = { all: 0, a: 0, b: 0 };
    render(
      <>
        <Rebuild controller={c}>{() => <i>{++renders.all}</i>}</Rebuild>
        <Rebuild controller={c} id="a">
          {() => <i>{++renders.a}</i>}
        </Rebuild>
        <Rebuild controller={c} id="b">
          {() => <i>{++renders.b}</i>}
        </Rebuild>
      </>,
    );
    expect(renders).toEqual({ all: 1, a: 1, b: 1 });
    act(() => c.update(["a"]));
    expect(renders).toEqual({ all: 1, a: 2, b: 1 });
    act(() => c.update(["a", "b", "missing"]));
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
