// "选择缓存的集数": the source's episodes as a grid; a tap queues one, "全选" + "确定" queues all.

import { Channels } from "../../framework/channels";
import { navigator } from "../../framework/navigator";
import { useController, useRebuild } from "../../framework/react/hooks";
import { settings } from "../../store/settings_store";
import { AppTheme, orange } from "../../themes/app_theme";
import { Icon } from "../components/icons";
import { SafeAreaBackground } from "../components/safe_area_background";
import { DashboardController } from "../dashboard/dashboard_controller";
import { DownloadController } from "./download_controller";
import { DownloadsAppBar, SystemUpdateIcon } from "./downloads_app_bar";

/** "第12集" shows as "12"; a name without those characters is shown as it is. */
export function episodeLabel(name: string): string {
  // Each occurrence goes, wherever it stands: "第一集上" becomes "一上". A name made of these two
  // characters alone ends up as an empty label.
  return name.replaceAll("第", "").replaceAll("集", "");
}

/**
 * A component of its own, so that a change of the queue redraws the count without the episode grid
 * having to subscribe to the dashboard.
 */
function Badge() {
  const dashboard = DashboardController.to;
  // The count is read from the list while rendering; without this subscription it would keep the
  // number of the last render.
  useRebuild(dashboard, Channels.dashboard.downloads);
  return (
    <span className="lz-dl-badge" data-testid="download-badge">
      {dashboard.downloadTaskList.length}
    </span>
  );
}

/**
 * One flag of the controller, selectMode, drives the action's label and the icons' opacity, and
 * showBottom moves barOffset with it: -100 puts the confirm button below its resting place, 0
 * brings it back. A tap on a cell queues its episode in either mode, with the cell's position
 * passed as the index that later identifies it among the known downloads.
 */
export function DownloadPage() {
  const c = useController(DownloadController);
  // Read on each render; nothing here subscribes to the setting itself.
  const theme = AppTheme.forSetting(settings().read("theme"));
  return (
    <SafeAreaBackground>
      <div className="lz-dl-page" style={{ background: theme.scaffoldBackground }}>
        <DownloadsAppBar
          title="选择缓存的集数"
          action={{
            label: c.selectMode ? "取消" : "全选",
            // The same tap enters and leaves the mode. Nothing is queued by it; that waits for the
            // confirm button.
            onTap: () => c.showBottom(),
            testId: "select-all",
          }}
        />
        <div className="lz-dl-grid" data-testid="episode-grid">
          {c.episodes.map((e, i) => (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: episodes are listed by position
              key={i}
              className="lz-dl-cell"
              onClick={() => void c.download(e.url, i)}
            >
              <span className="lz-dl-cell-name">{episodeLabel(e.name)}</span>
              <span className="lz-dl-cell-icon" style={{ opacity: c.selectMode ? 1 : 0 }}>
                <Icon name="download" color={orange} size="calc(var(--lz-sp) * 40)" />
              </span>
            </button>
          ))}
        </div>
        <button
          type="button"
          className="lz-dl-bottom"
          data-testid="to-my-downloads"
          onClick={() => void navigator.toNamed("/mydownload")}
        >
          <SystemUpdateIcon color={orange} />
          <span className="lz-dl-bottom-text">已缓存文件</span>
          <Badge />
        </button>
        <button
          type="button"
          className="lz-dl-confirm"
          data-testid="confirm-all"
          style={{ bottom: `${c.barOffset}px` }}
          onClick={() => void c.downloadAll()}
        >
          确定
        </button>
      </div>
    </SafeAreaBackground>
  );
}
