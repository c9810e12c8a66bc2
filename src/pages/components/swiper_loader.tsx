// The carousel and its library load apart from the first screen, which never shows slides: they come
// from the catalogue. The fetch starts once the first screen is up (with the screens' code), so the
// code is in long before the slides usually are; until then the carousel's empty box holds their
// place, as before they arrive.
import { type ComponentProps, useEffect, useState } from "react";
import type { SlideVideo, Swiper as SwiperView } from "./swiper";
import "./swiper.css";

let loaded: typeof SwiperView | undefined;
let pending: Promise<void> | undefined;

function load(): Promise<void> {
  pending ??= import("./swiper").then(
    (m) => {
      loaded = m.Swiper;
    },
    () => {
      // Fetched again by the next carousel made (a refresh, autoplay turned on).
      pending = undefined;
    },
  );
  return pending;
}

/** Fetches the carousel's code ahead of the first slides. */
export const preloadSwiper = load;

export function Swiper<T extends SlideVideo>(props: ComponentProps<typeof SwiperView<T>>) {
  const [, setReady] = useState(false);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void load().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const View = loaded;
  return View ? <View {...props} /> : <div className="lz-swiper" />;
}
