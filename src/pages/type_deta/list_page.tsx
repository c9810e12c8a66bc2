import { useEffect, useState } from "react";
import { useRebuild } from "../../framework/react/hooks";
import { useSkin } from "../../themes/use_skin";
import { ErrorState } from "../components/error_state";
import { LoadingOverlay } from "../components/loading_overlay";
import { PullToRefresh } from "../components/pull_to_refresh";
import { VideoGrid } from "../components/video_grid";
import { VideoTile } from "../components/video_tile";
import { type FilterRow, filterRows, ListPageController } from "./list_page_controller";
import type { PageState } from "./page_state";
import "./list_page.css";

function FilterChips(props: { c: ListPageController; row: FilterRow }) {
  const { c, row } = props;
  const selected = c.selectedIndex(row);
  return (
    <div className="lz-filter-row" data-row={row}>
      {c.values[row].map((value, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the values are fixed; a repeated value must not clash
          key={`${i}-${value}`}
          type="button"
          className={i === selected ? "lz-filter-chip lz-filter-chip-on" : "lz-filter-chip"}
          aria-pressed={i === selected}
          onClick={() => c.selectFilter(row, i)}
        >
          {value}
        </button>
      ))}
    </div>
  );
}

/** One category tab of the home page: filter rows over a paged poster grid, loaded when first shown. */
export function ListPage(props: { pageState: PageState; active: boolean }) {
  const [c] = useState(() => new ListPageController(props.pageState));
  useRebuild(c);
  useEffect(() => {
    if (props.active) c.initOnce();
  }, [c, props.active]);
  const background = useSkin().theme.bottomBar.background;
  return (
    <PullToRefresh
      controller={c.refresh}
      onRefresh={() => c.onRefresh()}
      // Nothing to page on while the error state or "暂无数据" stands.
      onLoadMore={c.pageState.list.length > 0 ? () => c.onLoading() : undefined}
      // A tab off screen keeps its skeleton still: a running shimmer there would restyle and
      // repaint every frame of the tab that is shown.
      className={props.active ? "lz-list-page" : "lz-list-page lz-list-idle"}
    >
      <div className="lz-list-inner" style={{ background }}>
        {filterRows
          .filter((row) => c.rowVisible(row))
          .map((row) => (
            <FilterChips key={row} c={c} row={row} />
          ))}
        <LoadingOverlay loading={c.loading}>
          {c.loadError ? <ErrorState reason={c.loadError} onRetry={() => c.retry()} /> : null}
          {!c.loadError && c.pageState.list.length === 0 ? (
            <p className="lz-list-empty">暂无数据</p>
          ) : null}
          <VideoGrid
            windowed
            items={c.pageState.list}
            itemKey={(v, i) => `${v.vod_id ?? "x"}-${i}`}
            aspect={0.65}
            rowGap={30}
            columnGap={10}
            renderItem={(v) => <VideoTile video={v} onTap={() => c.openVideo(v)} kind="list" />}
          />
        </LoadingOverlay>
      </div>
    </PullToRefresh>
  );
}
