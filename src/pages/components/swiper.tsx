import Autoplay, { type AutoplayType } from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useRef, useState } from "react";
import { NetworkImage } from "./network_image";
import "./swiper.css";

export interface SlideVideo {
  vod_name: string | null;
  vod_pic_slide: string | null;
}

/** Embla's duration is in its own speed units; 18 settles a slide change in about 300 ms. */
const transitionDuration = 18;
const intervalMs = 3000;

function hold(plugin: AutoplayType, held: { current: boolean }): void {
  if (!plugin.isPlaying()) return;
  plugin.stop();
  held.current = true;
}

/**
 * The home carousel: wide pictures with their titles, looping, advancing every 3 s when made
 * with `autoplay` on; a touch stops the automatic advance for good. While `hidden` (its tab is
 * not the one shown) it holds still: slides nobody sees would only cost the shown tab frames.
 */
export function Swiper<T extends SlideVideo>(props: {
  videos: readonly T[];
  autoplay: boolean;
  hidden?: boolean;
  onTap(video: T): void;
}) {
  // Autoplay is fixed when the carousel is made; the home page makes a new one when it turns on.
  const [plugin] = useState(() =>
    Autoplay({ delay: intervalMs, playOnInit: props.autoplay, stopOnInteraction: true }),
  );
  const [viewport, api] = useEmblaCarousel({ loop: true, duration: transitionDuration }, [plugin]);
  const [current, setCurrent] = useState(0);
  const [stopped, setStopped] = useState(false);
  const touched = useRef(false);
  const hidden = useRef(props.hidden === true);
  hidden.current = props.hidden === true;
  // Only what was held is played again: a carousel of one slide never turns, and its plugin,
  // never set up, cannot be played.
  const held = useRef(false);

  useEffect(() => {
    if (!api) return;
    const select = () => setCurrent(api.selectedScrollSnap());
    const stop = () => {
      touched.current = true;
      setStopped(true);
    };
    // A re-init (resize, the page hidden and shown) starts the plugin afresh; a touch is for good.
    const reInit = () => {
      if (touched.current) plugin.stop();
      else if (hidden.current) hold(plugin, held);
      select();
    };
    api.on("select", select).on("reInit", reInit).on("pointerDown", stop);
    return () => {
      api.off("select", select).off("reInit", reInit).off("pointerDown", stop);
    };
  }, [api, plugin]);

  useEffect(() => {
    if (!api || !props.autoplay || touched.current) return;
    if (props.hidden) hold(plugin, held);
    else if (held.current) {
      held.current = false;
      plugin.play();
    }
  }, [api, plugin, props.autoplay, props.hidden]);

  return (
    <div className="lz-swiper" data-autoplay={props.autoplay && !stopped ? "on" : "off"}>
      <div className="lz-swiper-viewport" ref={viewport}>
        <div className="lz-swiper-track">
          {props.videos.map((v, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a video may appear twice in the carousel
              key={i}
              type="button"
              className="lz-swiper-slide"
              aria-label={v.vod_name ?? ""}
              aria-current={i === current ? "true" : undefined}
              onClick={() => props.onTap(v)}
            >
              <NetworkImage
                src={v.vod_pic_slide}
                alt=""
                className="lz-swiper-img"
                order={i === 0 ? "first" : "later"}
              />
              <span className="lz-swiper-title">{v.vod_name}</span>
            </button>
          ))}
        </div>
      </div>
      <div className="lz-swiper-dots" aria-hidden="true">
        {props.videos.map((v, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
            key={i}
            className={i === current ? "lz-swiper-dot lz-swiper-dot-on" : "lz-swiper-dot"}
            data-title={v.vod_name ?? ""}
          />
        ))}
      </div>
    </div>
  );
}
