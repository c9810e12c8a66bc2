// "我的下载" with its two tabs, "正在缓存" (redrawn by the queue) and "已缓存" (redrawn by this screen).
import { Channels } from "../../framework/channels";
import { useController, useRebuild } from "../../framework/react/hooks";
import { useSkin } from "../../themes/use_skin";
import { NetworkImage } from "../components/network_image";
import { SafeAreaBackground } from "../components/safe_area_background";
import { taskStates } from "../dashboard/download_queue";
import { DownloadsAppBar } from "../download/downloads_app_bar";
import { Unavailable } from "../me/personal_page";
import { MyDownloadController } from "./my_download_controller";
import { spaceText } from "./space_text";

/**
 * The position is the controller's tabIndex, 0 for the queue and 1 for finished videos, so
 * reordering the labels would put them over the wrong lists.
 */
const tabs = ["正在缓存", "已缓存"] as const;

/**
 * A controlled check box: the mark lives on the record, and onChange must toggle it there and
 * cause a redraw. The click is stopped here because the surrounding row has its own click handler;
 * without that, ticking a finished video would also open it.
 */
function Check(props: { checked: boolean; onChange: () => void; testId: string }) {
  return (
    <input
      type="checkbox"
      className="lz-md-check"
      data-testid={props.testId}
      checked={props.checked}
      onChange={props.onChange}
      onClick={(e) => e.stopPropagation()}
    />
  );
}

/**
 * Shows the queue straight from the dashboard's task list. The row index is handed back to the
 * controller as a position in that same list, so rows must be neither sorted nor filtered here.
 */
function DownloadingTab(props: { c: MyDownloadController }) {
  const { c } = props;
  const dashboard = c.dashboard;
  // Selecting a task goes to the dashboard without an update of c, so this tab listens to the
  // dashboard's own channel.
  useRebuild(dashboard, Channels.dashboard.downloads);
  const title = useSkin().colors.homeTitle;
  const tasks = dashboard.downloadTaskList;
  if (tasks.length === 0) return <p className="lz-md-empty">没有正在缓存的视频</p>;
  return (
    <>
      {tasks.map((t, i) => {
        // The state is asked of the queue at each render and looked up in taskStates, which
        // supplies both the label and whether a restart is possible.
        const state = dashboard.downloads.stateOf(t);
        // Decides the tappable look, the click handler and the failed style together. A row that
        // cannot restart gets no handler, and tapDownloadingTask ignores taps during edit mode.
        const restartable = taskStates[state].canRestart;
        // Progress is a fraction: 0.456 reads "46%", and null reads "0%". The bar below uses the
        // unrounded value, capped at full width.
        const percent = `${Math.round((t.progress ?? 0) * 100)}%`;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the queue's order
            key={i}
            className={restartable ? "lz-md-row lz-md-row-tap" : "lz-md-row"}
            data-testid="downloading-row"
            data-state={state}
            onClick={restartable ? () => c.tapDownloadingTask(i) : undefined}
          >
            {dashboard.downloadingEdit && (
              <Check
                checked={t.isSelected}
                onChange={() => c.selectDownloadingTask(i)}
                testId="downloading-check"
              />
            )}
            <NetworkImage src={t.vodPic} className="lz-md-poster" />
            <div className="lz-md-info" style={{ color: title }}>
              <span className={restartable ? "lz-md-failed" : undefined}>
                {taskStates[state].label}
              </span>
              <div className="lz-md-line">
                <span className="lz-md-name">{t.vodName}</span>
                <span className="lz-md-name">{t.name}</span>
              </div>
              <span data-testid="downloading-percent">{percent}</span>
              <div className="lz-md-bar">
                <div
                  className="lz-md-bar-fill"
                  style={{ width: `${Math.min(1, t.progress ?? 0) * 100}%` }}
                />
              </div>
            </div>
          </div>
        );
      })}
    </>
  );
}

/**
 * One row stands for one video, drawn from its representative in groupList, whose isSelected is
 * the mark for all its episodes. The row index goes back to navToPage and selectDownloadedTask, so
 * the order must match groupList. It subscribes to nothing itself and is redrawn with the page.
 */
function DownloadedTab(props: { c: MyDownloadController }) {
  const { c } = props;
  const title = useSkin().colors.homeTitle;
  // Must come before the empty check: without a box groupList is empty too, and the page would say
  // there are no downloads when they merely cannot be read.
  if (c.unavailable) return <Unavailable text={c.unavailable} />;
  if (c.groupList.length === 0) return <p className="lz-md-empty">还没有缓存好的视频</p>;
  return (
    <>
      {c.groupList.map((g, i) => (
        // biome-ignore lint/a11y/useSemanticElements: a row holds a check box, which a button may not contain
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the box's order
          key={i}
          role="button"
          tabIndex={0}
          className="lz-md-row lz-md-row-tap"
          data-testid="downloaded-row"
          onClick={() => void c.navToPage(i)}
          onKeyDown={(e) => {
            // A div has no key activation of its own, so Enter is wired to the same action as a
            // click.
            if (e.key === "Enter") void c.navToPage(i);
          }}
        >
          {c.downloadedEdit && (
            <Check
              checked={g.isSelected}
              onChange={() => c.selectDownloadedTask(i)}
              testId="downloaded-check"
            />
          )}
          <NetworkImage src={g.vodPic} className="lz-md-poster" />
          <div className="lz-md-info" style={{ color: title }}>
            <span className="lz-md-name">{g.vodName}</span>
          </div>
        </div>
      ))}
    </>
  );
}

/**
 * Combines two sources: the controller holds the tab, the finished videos and the storage space,
 * while the dashboard holds the queue and its edit mode.
 */
export function MYDownloadPage() {
  const c = useController(MyDownloadController);
  // The edit label and the action bar depend on the dashboard's edit mode, so the page itself must
  // redraw with the queue, not just the tab inside it.
  useRebuild(c.dashboard, Channels.dashboard.downloads);
  const { theme, colors } = useSkin();
  const title = colors.homeTitle;
  // Either mode counts. Tabs do not switch while one is on, so it belongs to the visible tab: with
  // the queue's mode on, a tap on the second tab changes nothing and "完成" still ends the queue's
  // mode.
  const editing = c.downloadedEdit || c.dashboard.downloadingEdit;
  // The action bar stays mounted and is moved by its bottom offset, 0 while editing and -230px
  // otherwise. The storage line is left out until a reading exists.
  return (
    <SafeAreaBackground>
      <div className="lz-dl-page" style={{ background: theme.bottomBar.background }}>
        <DownloadsAppBar
          title="我的下载"
          action={{ label: editing ? "完成" : "编辑", onTap: () => c.editItem(), testId: "edit" }}
        />
        <div className="lz-md-tabs" role="tablist">
          {tabs.map((label, i) => (
            <button
              type="button"
              role="tab"
              key={label}
              aria-selected={c.tabIndex === i}
              className="lz-md-tab"
              style={{ color: c.tabIndex === i ? theme.primaryColor : title }}
              onClick={() => c.tabTab(i)}
            >
              {label}
              {c.tabIndex === i && <span className="lz-md-tab-line" />}
            </button>
          ))}
        </div>
        <div
          className="lz-md-list"
          data-testid={c.tabIndex === 0 ? "downloading-list" : "downloaded-list"}
        >
          {c.tabIndex === 0 ? <DownloadingTab c={c} /> : <DownloadedTab c={c} />}
        </div>
        {c.space && (
          <p className="lz-md-space" data-testid="storage-space" style={{ color: title }}>
            {spaceText(c.space)}
          </p>
        )}
        <div className="lz-md-actions" style={{ bottom: editing ? 0 : "-230px" }}>
          <button
            type="button"
            className="lz-md-action"
            style={{ color: title }}
            onClick={() => c.selectAll()}
          >
            全选
          </button>
          <button
            type="button"
            className="lz-md-action"
            style={{ color: title }}
            onClick={() => void c.deleteItem()}
          >
            删除
          </button>
        </div>
      </div>
    </SafeAreaBackground>
  );
}
