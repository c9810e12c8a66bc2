import { screenLikely } from "../../routes/lazy_page";
import { NetworkImage, type PictureOrder } from "./network_image";
import "./video_tile.css";

export interface TileVideo {
  vod_name?: string | null;
  vod_pic?: string | null;
  vod_remarks?: string | null;
}

/**
 * Where a tile stands: "home" (poster 320 x 430, remarks as plain text), "list" (a category list:
 * poster 320 x 450, remarks on a 70 % black strip), "rank" (ranking and topic cells: the remarks
 * strip unpadded, shown even when empty).
 */
export type TileKind = "home" | "list" | "rank";

/**
 * A poster tile of the 3-column grids: poster (corners 18), one-line title, and the remarks at the
 * poster's bottom right (only when there are remarks, except in ranking cells).
 */
export function VideoTile(props: {
  video: TileVideo;
  onTap(): void;
  kind?: TileKind;
  /** Its poster's place on a screen that loads its first screen's pictures first. */
  order?: PictureOrder;
}) {
  const { video } = props;
  const kind = props.kind ?? "home";
  const remarks = video.vod_remarks ?? "";
  const showRemarks = kind === "rank" || remarks !== "";
  return (
    <button
      type="button"
      className="lz-tile"
      data-kind={kind}
      onClick={props.onTap}
      // A tile opens the play screen: its code starts coming at the press, not at the tap's end.
      onPointerDown={() => screenLikely("/play")}
      aria-label={video.vod_name ?? ""}
    >
      <div className="lz-tile-poster">
        <NetworkImage
          src={video.vod_pic}
          alt={video.vod_name ?? ""}
          className="lz-tile-img"
          order={props.order}
        />
        {showRemarks && (
          <span className="lz-tile-remarks">{kind === "rank" ? remarks : `  ${remarks}  `}</span>
        )}
      </div>
      <div className="lz-tile-title">{video.vod_name}</div>
    </button>
  );
}
