import { navigator } from "../../framework/navigator";
import type { ListElement, VodList } from "../../models/recommend";
import { Icon } from "./icons";
import type { PictureOrder } from "./network_image";
import { VideoTile } from "./video_tile";
import "./home_list.css";

/** The tiles a section shows: its first six videos. */
export const sectionTiles = (list: readonly VodList[]): readonly VodList[] => list.slice(0, 6);

export function openPlay(video: {
  vod_id: number | null;
  vod_actor: string | null;
  vod_class: string | null;
}): void {
  void navigator.toNamed("/play", {
    video_id: video.vod_id,
    actor: video.vod_actor,
    class: video.vod_class,
  });
}

/** One ranking section: title, "更多" to the whole list, and a grid of at most six tiles. */
export function HomeList(props: { section: ListElement; order?: PictureOrder }) {
  const { section } = props;
  return (
    <section className="lz-home-list" aria-label={section.vod_type_name ?? ""}>
      <header className="lz-home-list-head">
        <h2 className="lz-home-list-title">{section.vod_type_name}</h2>
        <button
          type="button"
          className="lz-home-list-more"
          onClick={() =>
            void navigator.toNamed("/recommendlist", {
              list: section.vod_list,
              title: section.vod_type_name,
            })
          }
        >
          更多
          <Icon name="next" color="currentColor" size="calc(var(--lz-sp) * 44)" />
        </button>
      </header>
      <div className="lz-home-list-grid">
        {sectionTiles(section.vod_list).map((v, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a section may list a video twice
          <VideoTile key={i} video={v} onTap={() => openPlay(v)} order={props.order} />
        ))}
      </div>
    </section>
  );
}
