/*
 * Draws the home screen: a top bar, a tab row and a pager whose pages stand side by side. The
 * shared state lives in PostsController; the components read it and call back into it. A tap on a
 * tab or a sideways swipe ends in selectTab, which updates the tabs channel, and both the row and
 * the pager are rebuilt on that channel from the same index. The recommendation page listens to
 * two channels of its own, one for the carousel and one for the sections.
 */
import { useEffect, useRef, useState } from "react";
import { afterFrame } from "../../framework/after_first_frame";
import { Channels } from "../../framework/channels";
import { Deferred } from "../../framework/react/deferred";
import { useController, useEmitter } from "../../framework/react/hooks";
import { Rebuild } from "../../framework/react/rebuild";
import { screen } from "../../framework/screen";
import type { ListElement } from "../../models/recommend";
import { useSkin } from "../../themes/use_skin";
import { ErrorState } from "../components/error_state";
import { HomeList, openPlay } from "../components/home_list";
import { LoadingOverlay } from "../components/loading_overlay";
import { TabRow } from "../components/my_underline_tab_indicator";
import { PullToRefresh } from "../components/pull_to_refresh";
import { Swiper } from "../components/swiper_loader";
import { ListPage } from "../type_deta/list_page";
import { PostsController } from "./posts_controller";
import { PostsTopBar } from "./posts_top_bar";
import "./posts_page.css";

/** A horizontal swipe longer than this (and mostly sideways) turns the page. */
const swipeMin = 60;

export function PostsPage() {
  const c = useController(PostsController);
  useEmitter(c.tabs);
  useEffect(() => {
    // Categories that failed to load come back with the network.
    const online = () => c.retryCategories();
    // Repeated online events do no harm: retryCategories does nothing once the tabs exist, and
    // getPostsList returns while a request is under way.
    window.addEventListener("online", online);
    // Removal needs the very function that was added, which is why the handler is kept in a
    // constant.
    return () => window.removeEventListener("online", online);
  }, [c]);
  return (
    <LoadingOverlay loading={c.loading}>
      <div className="lz-posts">
        <PostsTopBar />
        <Rebuild controller={c} id={Channels.posts.tabs}>
          {() => <PostsTabs c={c} />}
        </Rebuild>
        <Rebuild controller={c} id={Channels.posts.tabs}>
          {() => <PostsPager c={c} />}
        </Rebuild>
      </div>
    </LoadingOverlay>
  );
}

/**
 * Position 0 is the recommendation tab and category i sits at i + 1, the numbering the pager uses
 * too. A category without a name still gets an empty label, so the positions after it don't shift.
 * Until the categories arrive, selectTab ignores taps.
 */
function PostsTabs(props: { c: PostsController }) {
  const { c } = props;
  const { theme } = useSkin();
  // Without categories (their request failed) "推荐" still stands alone.
  const labels = c.tabs.length > 0 ? c.tabs.toArray().map((t) => t.type_name ?? "") : ["推荐"];
  return (
    <div className="lz-posts-tabs">
      <TabRow
        labels={labels}
        selected={c.tabController?.index ?? 0}
        onSelect={(i) => c.selectTab(i)}
        color={theme.indicatorColor}
        thickness={screen.h(10)}
        selectedStyle={{
          color: theme.tabSelected.color,
          fontWeight: "bold",
          fontSize: "calc(var(--lz-w) * 60)",
        }}
        unselectedStyle={{ color: theme.tabUnselected.color, fontSize: "calc(var(--lz-w) * 50)" }}
      />
    </div>
  );
}

/**
 * Moves the whole strip by full page widths. Index 2 gives translateX(-200%), which brings
 * pageStates[1] into view, because page 0 is the recommendation page.
 */
function PostsPager(props: { c: PostsController }) {
  const { c } = props;
  const index = c.tabController?.index ?? 0;
  // Kept in a ref because the start point must outlive a render between touch start and touch end,
  // and changing it needs no redraw.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const begin = (x: number, y: number, target: EventTarget) => {
    // The carousel takes its own sideways swipes.
    const inCarousel = target instanceof Element && target.closest(".lz-swiper") !== null;
    start.current = inCarousel ? undefined : { x, y };
  };
  const finish = (x: number, y: number) => {
    const s = start.current;
    // Cleared before the checks, so a start point serves one touch end at most.
    start.current = undefined;
    if (!s) return;
    const dx = x - s.x;
    // With dx = -80 and a vertical move of 30 the swipe counts, as 80 reaches both 60 and 2 * 30.
    // With a vertical move of 50 it is dropped, because 80 is less than 100, and the gesture is
    // left to vertical scrolling.
    if (Math.abs(dx) < swipeMin || Math.abs(dx) < 2 * Math.abs(y - s.y)) return;
    // A swipe to the left goes to the next page. No clamping is needed here: selectTab rejects -1
    // and any index past the last tab.
    c.selectTab(index + (dx < 0 ? 1 : -1));
  };
  return (
    <div
      className="lz-posts-pager"
      onTouchStart={(e) => begin(e.touches[0].clientX, e.touches[0].clientY, e.target)}
      onTouchEnd={(e) => finish(e.changedTouches[0].clientX, e.changedTouches[0].clientY)}
    >
      <div className="lz-posts-pages" style={{ transform: `translateX(${-index * 100}%)` }}>
        <div className="lz-posts-page" aria-hidden={index !== 0}>
          <RecommendTab c={c} shown={index === 0} />
        </div>
        {c.pageStates.map((state, i) => (
          <div
            key={state.data.type_id ?? i}
            className="lz-posts-page"
            aria-hidden={index !== i + 1}
          >
            {/* Pages out of view are drawn one per frame, not with the tab row. */}
            <Deferred now={index === i + 1}>
              {() => <ListPage pageState={state} active={index === i + 1} />}
            </Deferred>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A pull runs onRefresh, and the controller ends the indicator through the shared
 * refreshController. The error state is tested before the empty text, since a failed first load
 * leaves data empty as well and would otherwise look like a list without content.
 */
function RecommendTab(props: { c: PostsController; shown: boolean }) {
  const { c } = props;
  return (
    <PullToRefresh controller={c.refreshController} onRefresh={() => c.onRefresh()}>
      <Rebuild controller={c} id={Channels.posts.swiper}>
        {() => (
          <div data-testid="swiper">
            {c.swiperList.length > 0 ? (
              <Swiper
                key={c.autoplay ? "autoplay" : "still"}
                videos={c.swiperList}
                autoplay={c.autoplay}
                hidden={!props.shown}
                onTap={(v) => openPlay(v)}
              />
            ) : (
              <div className="lz-swiper" />
            )}
          </div>
        )}
      </Rebuild>
      <Rebuild controller={c} id={Channels.posts.recommend}>
        {() => (
          <div data-testid="recommend">
            <LoadingOverlay loading={c.loading || c.recommendRetrying}>
              {c.recommendError ? (
                <ErrorState reason={c.recommendError} onRetry={() => c.retryRecommend()} />
              ) : c.data.length === 0 ? (
                <p className="lz-posts-empty">暂无推荐内容，下拉刷新试试</p>
              ) : (
                <HomeSections sections={c.data} />
              )}
            </LoadingOverlay>
          </div>
        )}
      </Rebuild>
      <div style={{ height: "calc(var(--lz-h) * 50)" }} />
    </PullToRefresh>
  );
}

/**
 * The ranking sections. Below the carousel the first one fills the first screen; the others are
 * drawn a frame after it, so its posters are asked for and painted sooner.
 */
function HomeSections(props: { sections: readonly ListElement[] }) {
  const [all, setAll] = useState(false);
  // The value afterFrame returns becomes the effect's cleanup. Once all is true the effect asks
  // for no further frame.
  useEffect(() => {
    if (!all) return afterFrame(() => setAll(true));
  }, [all]);
  // With five sections the first pass draws one and the next pass five. The flag stays true while
  // this component is mounted, so sections from a later refresh are drawn together.
  return (all ? props.sections : props.sections.slice(0, 1)).map((section, i) => (
    <HomeList
      key={section.vod_type_id ?? i}
      section={section}
      order={i === 0 ? "first" : "later"}
    />
  ));
}
