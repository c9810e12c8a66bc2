/*
 * Draws the bar above the home tabs and opens the screens and the skin dialog reached from it. The
 * buttons hold no state: a tap goes straight to the navigator, and colours come from the current
 * skin.
 */
import logo from "../../../assets/images/logo.png";
import { navigator } from "../../framework/navigator";
import { currentSkin } from "../../themes/skin";
import { useSkin } from "../../themes/use_skin";
import { ChangeSkin } from "../components/change_skin";
import { Icon, type IconName } from "../components/icons";
import "./posts_top_bar.css";

/**
 * Runs from a click handler, where React hooks are not allowed, so it reads the skin with
 * currentSkin instead of useSkin. The background and title colours are therefore those read when
 * the dialog opens.
 */
export function openSkinDialog(): void {
  const { theme, colors } = currentSkin();
  void navigator.dialog({
    title: "选择主题模式",
    content: <ChangeSkin />,
    backgroundColor: theme.bottomBar.background,
    titleStyle: { color: colors.homeTitle },
  });
}

/**
 * The label doubles as React key and as accessible name, so two entries must not share one.
 */
const shortcuts: readonly { label: string; icon: IconName; open(): void }[] = [
  { label: "观看历史", icon: "clock", open: () => void navigator.toNamed("/playhistory") },
  { label: "我的下载", icon: "download", open: () => void navigator.toNamed("/mydownload") },
  { label: "选择主题模式", icon: "book", open: openSkinDialog },
];

/** Logo, search box and the history, download and skin shortcuts. */
export function PostsTopBar() {
  const { setting, theme } = useSkin();
  // The white skin gets its own class and a fixed translucent search background; other settings
  // use the theme's accent colour.
  const white = setting === "white";
  return (
    <div className={white ? "lz-posts-top lz-posts-top-white" : "lz-posts-top"}>
      <img className="lz-posts-logo" src={logo} alt="岚舟影视" />
      <button
        type="button"
        className="lz-posts-search"
        aria-label="搜索"
        onClick={() => void navigator.toNamed("/search")}
        style={{ background: white ? "rgba(57, 77, 90, 0.7)" : theme.accentColor }}
      >
        <span className="lz-posts-search-hint">输入关键词</span>
        <Icon name="search" color={theme.primaryColor} size="calc(var(--lz-sp) * 60)" />
      </button>
      {shortcuts.map((s) => (
        <button
          key={s.label}
          type="button"
          className="lz-posts-action"
          aria-label={s.label}
          onClick={s.open}
        >
          <Icon name={s.icon} color={theme.icon.color} size="calc(var(--lz-sp) * 60)" />
        </button>
      ))}
    </div>
  );
}
