// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { stripFirst, useStripWindow } from "./strip_window";

function Strip(props: { total: number }) {
  const w = useStripWindow(props.total);
  return (
    <div data-testid="strip" onScroll={w.onScroll}>
      {Array.from({ length: w.shown }, (_, i) => (
        <i key={String(i)} />
      ))}
    </div>
  );
}

// A strip 400 px wide whose built posters span `width` px, scrolled to `left`.
function scrollTo(el: HTMLElement, left: number, width: number) {
  // The test DOM does no layout, so the sizes the hook reads are set by hand. They must be
  // configurable, or the second call on the same element would throw.
  Object.defineProperty(el, "clientWidth", { configurable: true, value: 400 });
  Object.defineProperty(el, "scrollWidth", { configurable: true, value: width });
  Object.defineProperty(el, "scrollLeft", { configurable: true, value: left });
  fireEvent.scroll(el);
}

// Without unmounting, the first test's strip would still be in the document and getByTestId would
// throw on two matches.
afterEach(cleanup);

describe("history strip window", () => {
  it("builds a screenful first, more only as the end nears, and never past the history", () => {
    render(<Strip total={40} />);
    const strip = screen.getByTestId("strip");
    expect(strip.children).toHaveLength(stripFirst);
    // 100 + 2 * 400 is 900, short of 1600, so nothing is added. At 800 the sum is exactly 1600,
    // which already counts as near the end.
    scrollTo(strip, 100, 1600);
    expect(strip.children).toHaveLength(stripFirst);
    scrollTo(strip, 800, 1600);
    expect(strip.children.length).toBeGreaterThan(stripFirst);
    // The first of these scrolls raises the built count from 36 to 60, shown as 40; the rest add
    // nothing, since built is no longer below the total.
    for (let i = 0; i < 5; i++) scrollTo(strip, 10_000, 10_400);
    expect(strip.children).toHaveLength(40);
  });

  it("a short history is built whole", () => {
    render(<Strip total={3} />);
    expect(screen.getByTestId("strip").children).toHaveLength(3);
  });
});
