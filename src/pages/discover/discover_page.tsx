/*
 * Draws the topics tab from the fields of DiscoverController: an error with a retry button, a
 * loading overlay and a button for each topic. Pulls, retries and taps go back to the controller,
 * which loads through its provider, changes its fields and calls update. The only state held here
 * is whether the entry animation has finished.
 */
import { useState } from "react";
import { useController } from "../../framework/react/hooks";
import type { List1 } from "../../models/discover_model";
import { useSkin } from "../../themes/use_skin";
import { ErrorState } from "../components/error_state";
import { LoadingOverlay } from "../components/loading_overlay";
import { NetworkImage } from "../components/network_image";
import { PullToRefresh } from "../components/pull_to_refresh";
import { DiscoverAppBar } from "./discover_app_bar";
import { DiscoverController } from "./discover_controller";
import "./discover_page.css";

/**
 * Milliseconds between the starts of neighbouring blocks: index 0 starts at once, index 3 after
 * 240 ms.
 */
const stagger = 80;

/**
 * The index does two jobs: it sets the animation delay, and as data-index it lets the list's
 * animation-end handler tell which block has finished.
 */
function TopicBlock(props: { topic: List1; index: number; enter: boolean; onTap(): void }) {
  const { topic } = props;
  return (
    <button
      type="button"
      className={props.enter ? "lz-topic lz-topic-enter" : "lz-topic"}
      style={props.enter ? { animationDelay: `${props.index * stagger}ms` } : undefined}
      data-index={props.index}
      onClick={props.onTap}
    >
      <NetworkImage src={topic.topic_pic} alt={topic.topic_name ?? ""} className="lz-topic-pic" />
      <span className="lz-topic-name">{topic.topic_name}</span>
      <span className="lz-topic-remarks">{topic.topic_remarks}</span>
    </button>
  );
}

/** The "专题" tab: every topic as a picture block, refreshed by pulling down. */
export function DiscoverPage() {
  const c = useController(DiscoverController);
  // The entry animation plays once, the first time the tab shows its topics; hiding the tab
  // (display: none) would otherwise replay it. Animations do not run while the tab is hidden.
  const [entered, setEntered] = useState(false);
  // An empty list gives -1, which no block carries as its data-index.
  const last = c.topics.length - 1;
  const background = useSkin().theme.bottomBar.background;
  // The error and the list are not exclusive branches. The controller sets loadError only while no
  // answer has been shown, so a failed pull leaves the old topics in place.
  return (
    <div className="lz-discover" style={{ background }}>
      <DiscoverAppBar />
      <PullToRefresh controller={c.refresh} onRefresh={() => c.onRefresh()}>
        <LoadingOverlay loading={c.loading}>
          {c.loadError ? <ErrorState reason={c.loadError} onRetry={() => c.retry()} /> : null}
          <div
            className="lz-topic-list"
            onAnimationEnd={(e) => {
              // Animation events bubble, so this one handler hears them all. The last block has
              // the longest delay: with 5 topics it is index 4, starting after 320 ms. Dataset
              // values are text, hence String(last).
              if (e.target instanceof HTMLElement && e.target.dataset.index === String(last)) {
                setEntered(true);
              }
            }}
          >
            {c.topics.map((t, i) => (
              <TopicBlock
                key={t.topic_id ?? `i${i}`}
                topic={t}
                index={i}
                enter={!entered}
                onTap={() => c.openTopic(t)}
              />
            ))}
          </div>
        </LoadingOverlay>
      </PullToRefresh>
    </div>
  );
}
