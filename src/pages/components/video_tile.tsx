import { NetworkImage } from "./network_image";
import "./video_tile.css";

export interface TileVideo {
  vod_name?: string | null;
  vod_pic?: string | null;
  vod_remarks?: string | null;
}

/**
 * A poster tile of the 3-column grids: poster (320 x 430, corners 18), one-line title, and the remarks
 * strip at the poster's bottom right (only when there are remarks, unless `alwaysShowRemarks`).
 */
export function VideoTile(props: { video: TileVideo; onTap(): void; alwaysShowRemarks?: boolean }) {
  const { video } = props;
  const remarks = video.vod_remarks ?? "";
  const showRemarks = props.alwaysShowRemarks || remarks !== "";
  return (
    <button
      type="button"
      className="lz-tile"
      onClick={props.onTap}
      aria-label={video.vod_name ?? ""}
    >
      <div className="lz-tile-poster">
        <NetworkImage src={video.vod_pic} alt={video.vod_name ?? ""} className="lz-tile-img" />
        {showRemarks && <span className="lz-tile-remarks">{`  ${remarks}  `}</span>}
      </div>
      <div className="lz-tile-title">{video.vod_name}</div>
    </button>
  );
}
