// "下载视频": one row per downloaded episode of a video.
import { useController } from "../../framework/react/hooks";
import { settings } from "../../store/settings_store";
import { AppTheme } from "../../themes/app_theme";
import { CustomColorScheme } from "../../themes/custom_color_scheme";
import { NetworkImage } from "../components/network_image";
import { SafeAreaBackground } from "../components/safe_area_background";
import { DownloadsAppBar } from "../download/downloads_app_bar";
import { DownloadedVideoListController } from "./downloaded_video_list_controller";

/**
 * Draws the controller's list, which onInit has sorted by selectedIndex. The row's position is
 * what navToPlay looks up, so filtering or sorting here instead of in the controller would make a
 * tap play another record than the one shown.
 */
export function DownloadedVideoListPage() {
  // The controller refuses route arguments that are not an array of Downloaded records by
  // throwing, so no error state is drawn here. An empty array passes that check and gives a page
  // without rows.
  const c = useController(DownloadedVideoListController);
  const theme = AppTheme.forSetting(settings().read("theme"));
  // Set once on the block that holds the texts, from which the video's name and the episode's name
  // inherit it.
  const color = CustomColorScheme.homeTitle;
  return (
    <SafeAreaBackground>
      <div className="lz-dl-page" style={{ background: theme.bottomBar.background }}>
        <DownloadsAppBar title="下载视频" />
        <div className="lz-md-list">
          {c.list.map((d, i) => (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: rows follow episode order
              key={i}
              className="lz-md-row lz-md-row-tap"
              data-testid="episode-row"
              onClick={() => void c.navToPlay(i)}
            >
              <NetworkImage src={d.vodPic} className="lz-md-poster lz-md-episode-poster" />
              <div className="lz-md-info" style={{ color }}>
                <span className="lz-md-name">{d.vodName}</span>
                <span className="lz-md-name">{d.name}</span>
              </div>
            </button>
          ))}
        </div>
      </div>
    </SafeAreaBackground>
  );
}
