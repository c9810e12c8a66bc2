import { type UIEvent, useCallback, useState } from "react";

/** Posters the strip builds at first: more than a phone's width shows, so a fling finds them ready. */
export const stripFirst = 12;
const stripMore = 24;

/**
 * How many history posters the strip builds. A long history would otherwise build (and fetch
 * the picture of) every entry before the first frame; more are added as the strip nears its end.
 */
export function useStripWindow(total: number): {
  shown: number;
  onScroll: (e: UIEvent<HTMLElement>) => void;
} {
  const [built, setBuilt] = useState(stripFirst);
  const onScroll = useCallback(
    (e: UIEvent<HTMLElement>) => {
      const el = e.currentTarget;
      // Within one screen width of the end: add the next batch before it comes into view.
      if (el.scrollLeft + 2 * el.clientWidth >= el.scrollWidth && built < total)
        setBuilt((n) => n + stripMore);
    },
    [built, total],
  );
  return { shown: Math.min(built, total), onScroll };
}
