import { LoadingOverlay } from "../components/loading_overlay";
import { VideoTile } from "../components/video_tile";
import type { PlayController } from "./play_controller";

const mostShown = 6;

/** At most six related videos in three columns; a tap loads that video on this screen. */
export function RelatedGrid(props: { c: PlayController }) {
  const { c } = props;
  const { related } = c;
  return (
    <LoadingOverlay loading={related.isRelevantLoading}>
      <div className="lz-related-grid" data-testid="related-grid">
        {related.relevantList.slice(0, mostShown).map((video, i) => (
          <VideoTile
            // biome-ignore lint/suspicious/noArrayIndexKey: the list may repeat a video
            key={i}
            video={video}
            onTap={() => {
              if (video.vod_id != null) c.getVideoDetail(video.vod_id, { isRecommend: true });
            }}
          />
        ))}
      </div>
    </LoadingOverlay>
  );
}
