/*
 * Shows the controller's list as a grid of ranking tiles under a title bar; a tap goes back to the
 * controller, which opens the video. Keys join id and index, so repeated or null ids still differ.
 */
import { useController } from "../../framework/react/hooks";
import { TitleBar, TitledPage } from "../components/title_bar";
import { RankingTile, VideoGrid } from "../components/video_grid";
import { RecommendListController } from "./recommend_list_controller";

/** All videos of one home ranking section. */
export function RecommendListPage() {
  const c = useController(RecommendListController);
  return (
    <TitledPage bar={<TitleBar title={c.title} height={150} />}>
      <VideoGrid
        animateEntry
        items={c.list}
        itemKey={(v, i) => `${v.vod_id ?? "x"}-${i}`}
        aspect={0.64}
        rowGap={30}
        columnGap={20}
        renderItem={(v) => <RankingTile video={v} onTap={() => c.openVideo(v)} />}
      />
    </TitledPage>
  );
}
