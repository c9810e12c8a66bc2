/*
 * Draws the personal tab: a heading that leads to the full history, a strip of recently watched
 * posters, a menu and a footer with the version. The page keeps no records itself; history,
 * availability and version text come from MeController, and a pressed poster hands its index back
 * to `toPlay`. The menu is a constant table whose actions either navigate or call the controller.
 */
import { navigator } from "../../framework/navigator";
import { useController } from "../../framework/react/hooks";
import { useStripWindow } from "../../framework/react/strip_window";
import { CustomColorScheme } from "../../themes/custom_color_scheme";
import { orange } from "../../themes/theme_data";
import { NetworkImage } from "../components/network_image";
import { unavailableText } from "./box_messages";
import { stripProgressText } from "./history_progress";
import { MeController } from "./me_controller";
import { PersonalIcon, type PersonalIconName, sp } from "./personal_icons";
import "./me_page.css";

/**
 * Titles double as React keys, so they must stay unique.
 */
const menu: readonly {
  title: string;
  icon: PersonalIconName;
  /**
   * The controller is passed in because the table is built once at module level, before any
   * controller is at hand; only the cache cleaning entry uses it.
   */
  action: (c: MeController) => void;
}[] = [
  { title: "我喜欢的", icon: "heartOutline", action: () => void navigator.toNamed("/myfavorite") },
  { title: "我的下载", icon: "downloadTray", action: () => void navigator.toNamed("/mydownload") },
  { title: "数据备份", icon: "backup", action: () => void navigator.toNamed("/databackup") },
  { title: "清理数据", icon: "settings", action: (c) => void c.cleanCache() },
  { title: "分享好友", icon: "share", action: () => void navigator.toNamed("/share") },
];

/**
 * The poster index must equal the index in `historyList`, because `toPlay` looks the entry up
 * there. Slicing from 0 keeps them equal; filtering or reordering here would open the wrong video.
 * When the history box is closed the controller's list is empty, so the note appears without
 * posters.
 */
export function MePage() {
  const c = useController(MeController);
  const color = CustomColorScheme.homeTitle;
  // Takes the full length, while only the first `shown` entries are rendered: with ten entries and
  // `shown` at 4, posters 0 to 3 exist.
  const strip = useStripWindow(c.historyList.length);
  return (
    <div className="lz-me" style={{ color }}>
      <button
        type="button"
        className="lz-me-row lz-me-history-title"
        onClick={() => void navigator.toNamed("/playhistory")}
      >
        <span>观看历史</span>
        <PersonalIcon name="chevron" size={sp(80)} color={color} />
      </button>
      <div className="lz-me-strip" data-testid="me-strip" onScroll={strip.onScroll}>
        {c.historyAvailable ? null : (
          <p className="lz-me-strip-note" role="note">
            {unavailableText.PlayHistory}
          </p>
        )}
        {c.historyList.slice(0, strip.shown).map((entry, i) => (
          <button
            type="button"
            key={String(entry.key ?? i)}
            className="lz-me-strip-item"
            aria-label={entry.name ?? ""}
            onClick={() => void c.toPlay(i)}
          >
            <NetworkImage src={entry.pic} className="lz-me-poster" alt={entry.name ?? ""} />
            <span className="lz-me-progress">
              {stripProgressText(entry.playTime, entry.totalTime)}
            </span>
          </button>
        ))}
      </div>
      <nav className="lz-me-menu">
        {menu.map((item) => (
          <button
            type="button"
            key={item.title}
            className="lz-me-row"
            onClick={() => item.action(c)}
          >
            <PersonalIcon name={item.icon} size={sp(80)} color={orange} />
            <span className="lz-me-row-title">{item.title}</span>
            <PersonalIcon name="chevron" size={sp(80)} color={color} />
          </button>
        ))}
      </nav>
      <footer className="lz-me-footer">
        <span className="lz-me-footer-line" />
        <span className="lz-me-footer-text">{`  岚舟影视 ${c.versionText}  `}</span>
        <span className="lz-me-footer-line" />
      </footer>
    </div>
  );
}
