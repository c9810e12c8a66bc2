/*
 * Shows a topic's title, its videos in a grid, and the error state after a failed load. Tapping a
 * tile calls openVideo(), and a retry repeats the request with the same id.
 */
import { useController } from "../../framework/react/hooks";
import { ErrorState } from "../components/error_state";
import { LoadingOverlay } from "../components/loading_overlay";
import { TitledPage } from "../components/title_bar";
import { RankingTile, VideoGrid } from "../components/video_grid";
import { DiscoverAppBar } from "./discover_app_bar";
import { DiscoverDetailController } from "./discover_detail_controller";

/** The videos of one topic. */
export function DiscoverDetailPage() {
  const c = useController(DiscoverDetailController);
  // The position is part of each item key, so a video listed twice, or one without an id, still
  // gets a key of its own.
  return (
    <TitledPage bar={<DiscoverAppBar title={c.title} />}>
      <LoadingOverlay loading={c.loading}>
        {c.loadError ? <ErrorState reason={c.loadError} onRetry={() => c.retry()} /> : null}
        <VideoGrid
          animateEntry
          items={c.videos}
          itemKey={(v, i) => `${v.vod_id ?? "x"}-${i}`}
          aspect={0.64}
          rowGap={30}
          columnGap={20}
          renderItem={(v) => <RankingTile video={v} onTap={() => c.openVideo(v)} />}
        />
      </LoadingOverlay>
    </TitledPage>
  );
}
