import { useController } from "../../framework/react/hooks";
import { settings } from "../../store/settings_store";
import { AppTheme } from "../../themes/app_theme";
import { LoadingOverlay } from "../components/loading_overlay";
import { SafeAreaBackground } from "../components/safe_area_background";
import { RankingTile, VideoGrid } from "../components/video_grid";
import { DiscoverAppBar } from "./discover_app_bar";
import { DiscoverDetailController } from "./discover_detail_controller";
import "./discover_detail_page.css";

/** The videos of one topic. */
export function DiscoverDetailPage() {
  const c = useController(DiscoverDetailController);
  const background = AppTheme.forSetting(settings().read("theme")).bottomBar.background;
  return (
    <SafeAreaBackground>
      <div className="lz-detail-page" style={{ background }}>
        <DiscoverAppBar title={c.title} />
        <main className="lz-detail-body">
          <LoadingOverlay loading={c.loading}>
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
        </main>
      </div>
    </SafeAreaBackground>
  );
}
