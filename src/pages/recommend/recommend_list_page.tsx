import { navigator } from "../../framework/navigator";
import { useController } from "../../framework/react/hooks";
import { settings } from "../../store/settings_store";
import { AppTheme } from "../../themes/app_theme";
import { Icon } from "../components/icons";
import { SafeAreaBackground } from "../components/safe_area_background";
import { RankingTile, VideoGrid } from "../components/video_grid";
import { RecommendListController } from "./recommend_list_controller";
import "./recommend_list_page.css";

/** All videos of one home ranking section. */
export function RecommendListPage() {
  const c = useController(RecommendListController);
  const setting = settings().read("theme");
  const theme = AppTheme.forSetting(setting);
  const white = setting === "white";
  return (
    <SafeAreaBackground>
      <div className="lz-rank-page" style={{ background: theme.bottomBar.background }}>
        <header
          className={white ? "lz-title-bar lz-title-bar-white" : "lz-title-bar"}
          style={white ? undefined : { background: theme.appBar.background }}
        >
          <button
            type="button"
            className="lz-title-back"
            aria-label="返回"
            onClick={() => navigator.back()}
          >
            <Icon name="back" color="#fff" size={24} />
          </button>
          <h1 className="lz-title-text">{c.title}</h1>
        </header>
        <main className="lz-rank-body">
          <VideoGrid
            animateEntry
            items={c.list}
            itemKey={(v, i) => `${v.vod_id ?? "x"}-${i}`}
            aspect={0.64}
            rowGap={30}
            columnGap={20}
            renderItem={(v) => <RankingTile video={v} onTap={() => c.openVideo(v)} />}
          />
        </main>
      </div>
    </SafeAreaBackground>
  );
}
