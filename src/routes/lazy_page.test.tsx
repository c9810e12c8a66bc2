// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { lazyPage } from "./lazy_page";

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`count ${n}`}
    </button>
  );
}

afterEach(cleanup);

describe("lazily loaded screens", () => {
  it("a screen shows once its code arrives and keeps its state across rebuilds", async () => {
    let arrive: (c: typeof Counter) => void = () => {};
    const Page = lazyPage(() => new Promise((r) => (arrive = r)));
    const view = await act(async () => render(<Page />));
    expect(screen.queryByRole("button")).toBeNull();
    await act(async () => arrive(Counter));
    const button = await screen.findByRole("button");
    act(() => button.click());
    view.rerender(<Page />);
    expect(screen.getByRole("button").textContent).toBe("count 1");
  });

  it("once preloaded, the first render shows it at once", async () => {
    const Page = lazyPage(async () => Counter);
    await Page.preload();
    render(<Page />);
    expect(screen.getByRole("button").textContent).toBe("count 0");
  });

  it("a failed load is tried again on the next visit", async () => {
    let tries = 0;
    const Page = lazyPage(async () => {
      if (++tries === 1) throw new Error("offline");
      return Counter;
    });
    await expect(Page.preload()).rejects.toThrow("offline");
    await Page.preload();
    expect(tries).toBe(2);
  });
});
