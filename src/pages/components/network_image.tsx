import { type CSSProperties, useEffect, useState } from "react";
import loading from "../../../assets/images/loading.jpeg";
import { afterFirstFrame, afterFrame } from "../../framework/after_first_frame";
import { platform } from "../../platform/platform";

/** Each try of a picture gives up after this long; two more follow a failed one. */
const tryMs = 10_000;
const retries = 2;

// On a screen that marks its pictures, those off its first screen ("later") start once those on it
// ("first") have come or failed, after the frame that shows them: the ones a person looks at get the
// network and the page's thread first. None waits longer than `laterMs` (a first picture may take
// its three tries). Unmarked pictures neither count nor wait.
const laterMs = 2000;
let firstLoading = 0;
const held = new Set<() => void>();

function firstSettled(): void {
  firstLoading--;
  if (firstLoading > 0) return;
  afterFrame(() => {
    if (firstLoading > 0) return;
    const go = [...held];
    held.clear();
    for (const start of go) start();
  });
}

/** Where a picture stands on a screen that loads its first screen's pictures first. */
export type PictureOrder = "first" | "later";

/** True once a "later" picture may start: after a frame, when no first one is loading then. */
function useTurn(later: boolean): boolean {
  const [turn, setTurn] = useState(!later);
  useEffect(() => {
    if (turn) return;
    const start = () => setTurn(true);
    // The first pictures of the same commit count themselves in their effects, which all run
    // before the frame.
    const cancel = afterFrame(() => (firstLoading === 0 ? start() : held.add(start)));
    const timer = setTimeout(start, laterMs);
    return () => {
      cancel();
      held.delete(start);
      clearTimeout(timer);
    };
  }, [turn]);
  return turn;
}

interface Shown {
  src: string | null | undefined;
  /** The try under way (0, 1, 2); each is a new element, so the browser asks again. */
  attempt: number;
  state: "loading" | "copy?" | "loaded" | "failed";
  /** The address shown: `src`, or the copy kept of it. */
  address?: string;
}

const fresh = (src: string | null | undefined): Shown =>
  src ? { src, attempt: 0, state: "loading", address: src } : { src, attempt: 0, state: "failed" };

/**
 * After try `attempt` of `src` failed: the copy kept of it is looked for once (it shows at once when
 * the network is gone), then the next try, then the loading picture for good.
 */
function afterFailure(s: Shown, src: string, attempt: number): Shown {
  if (s.src !== src || s.attempt !== attempt || s.state !== "loading") return s;
  if (attempt === 0) return { ...s, state: "copy?" };
  return attempt < retries
    ? { src, attempt: attempt + 1, state: "loading", address: src }
    : { src, attempt, state: "failed" };
}

/**
 * Every network picture: the element loads it itself, so the browser's own caches answer what it
 * has, with the loading picture behind it until it shows; 10 s a try, two retries; the loading
 * picture in its place after the last. A picture shown is copied for when the network is gone.
 */
export function NetworkImage(props: {
  src: string | null | undefined;
  alt?: string;
  style?: CSSProperties;
  className?: string;
  order?: PictureOrder;
}) {
  const { src } = props;
  const turn = useTurn(props.order === "later");
  const [shown, setShown] = useState(() => fresh(src));
  let current = shown;
  if (shown.src !== src) {
    current = fresh(src);
    setShown(current);
  }
  const { attempt, state, address } = current;
  const first = props.order === "first" && state === "loading";
  useEffect(() => {
    if (!first) return;
    firstLoading++;
    return firstSettled;
  }, [first]);
  useEffect(() => {
    if (!src || !turn) return;
    if (state === "loading") {
      const timer = setTimeout(() => setShown((s) => afterFailure(s, src, attempt)), tryMs);
      return () => clearTimeout(timer);
    }
    if (state !== "copy?") return;
    let live = true;
    platform()
      .images.copy(src)
      .catch(() => undefined)
      .then((copy) => {
        if (!live) return;
        setShown((s) => {
          if (s.src !== src || s.state !== "copy?") return s;
          if (copy) return { ...s, state: "loaded", address: copy };
          return { src, attempt: 1, state: "loading", address: src };
        });
      });
    return () => {
      live = false;
    };
  }, [src, attempt, state, turn]);
  const loaded = () => {
    if (!src || state !== "loading" || !turn) return;
    setShown((s) => (s.src === src && s.attempt === attempt ? { ...s, state: "loaded" } : s));
    afterFirstFrame(() => {
      platform()
        .images.keep(src)
        .catch(() => {});
    });
  };
  const waiting = state === "loading" || state === "copy?";
  return (
    <img
      key={attempt}
      className={props.className}
      src={turn && (state === "loaded" || state === "loading") && address ? address : loading}
      alt={props.alt ?? ""}
      draggable={false}
      data-loaded={state === "loaded" ? "true" : "false"}
      onLoad={loaded}
      onError={() => src && turn && setShown((s) => afterFailure(s, src, attempt))}
      style={{
        objectFit: "cover",
        display: "block",
        ...(waiting && { background: `center / cover no-repeat url("${loading}")` }),
        ...props.style,
      }}
    />
  );
}
