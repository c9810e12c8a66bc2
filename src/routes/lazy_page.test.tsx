// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { lazyPage } from "./lazy_page";

/**
 * Holds its count in local state, so a remount shows up as a fall back to 0.
 */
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
    // Does nothing until the first render calls the loader, which puts the promise's `resolve`
    // here.
    let arrive: (c: typeof Counter) => void = () => {};
    const Page = lazyPage(() => new Promise((r) => (arrive = r)));
    const view = await act(async () => render(<Page />));
    expect(screen.queryByRole("button")).toBeNull();
    await act(async () => arrive(Counter));
    const button = await screen.findByRole("button");
    act(() => button.click());
    // The same `Page` type is rendered again, so React must update the tree in place and keep the
    // count at 1.
    view.rerender(<Page />);
    expect(screen.getByRole("button").textContent).toBe("count 1");
  });

  it("once preloaded, the first render shows it at once", async () => {
    const Page = lazyPage(async () => Counter);
    await Page.preload();
    // `preload` has already set the loaded component, so this render never suspends and the
    // synchronous query below finds the button.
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
    // The rejection cleared the pending promise, so this calls the loader again; a kept rejection
    // would leave `tries` at 1.
    await Page.preload();
    expect(tries).toBe(2);
  });
  it("a screen whose code fails to load says so once, and a tap loads it", async () => {
    let tries = 0;
    let online = false;
    const Page = lazyPage(async () => {
      tries++;
      if (!online) throw new Error("offline");
      return Counter;
    });
    await act(async () => render(<Page />));
    const failed = await screen.findByTestId("error-state");
    expect(failed.textContent).toContain("无法连接服务器");
    // Rendering the failure must not fetch again by itself.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // The failed outcome is kept as null, so further renders reuse it without calling the loader.
    expect(tries).toBe(1);
    online = true;
    // The tap drops that kept outcome and renders again, which starts the second load.
    await act(async () => failed.click());
    expect((await screen.findByRole("button")).textContent).toBe("count 0");
    expect(tries).toBe(2);
  });
});
