/*
 * Renders the app's main screen: three tab pages in one body above a bottom bar that chooses
 * between them. The current tab is the controller's `tabIndex`; a press goes through
 * `changeTabIndex`, and the update it sends brings the new index back to both the body and the
 * bar. The three wrappers stay in the tree and just `active` moves between them, so switching tabs
 * does not by itself remove a page.
 */
import { useAfterFirstFrame } from "../../framework/react/after_first_frame";
import { useController } from "../../framework/react/hooks";
import { settings } from "../../store/settings_store";
import { AppTheme } from "../../themes/app_theme";
import { Icon, type IconName } from "../components/icons";
import { KeepAliveWrapper } from "../components/keep_alive_wrapper";
import { SafeAreaBackground } from "../components/safe_area_background";
import { DiscoverPage } from "../discover/discover_page";
import { MePage } from "../me/me_page";
import { PostsPage } from "../posts/posts_page";
import { DashboardController } from "./dashboard_controller";
import "./dashboard_page.css";

/**
 * An entry's position is its tab index, so the order must match the wrappers below and the meaning
 * of `tabIndex`. Labels double as React keys and must differ.
 */
const items: readonly { icon: IconName; label: string }[] = [
  { icon: "home", label: "首页" },
  { icon: "explore", label: "专题" },
  { icon: "person", label: "我的" },
];

export function DashboardPage() {
  const c = useController(DashboardController);
  const theme = AppTheme.forSetting(settings().read("theme"));
  const unselected = theme.bottomBar.unselectedColor ?? theme.tabUnselected.color;
  // The tabs out of view (and their requests) start once the first frame is up; a tab chosen
  // before that starts at once.
  const later = useAfterFirstFrame();
  // Before the first frame with `tabIndex` 0, `built(1)` and `built(2)` are false and the posts
  // page stands alone; with `tabIndex` 2, `built(2)` is already true.
  const built = (i: number) => later || c.tabIndex === i;
  return (
    <div className="lz-dashboard">
      <main className="lz-dashboard-body">
        <SafeAreaBackground index={c.tabIndex}>
          <div className="lz-dashboard-blur">
            <KeepAliveWrapper active={c.tabIndex === 0}>
              <PostsPage />
            </KeepAliveWrapper>
            <KeepAliveWrapper active={c.tabIndex === 1}>
              {built(1) ? <DiscoverPage /> : null}
            </KeepAliveWrapper>
            <KeepAliveWrapper active={c.tabIndex === 2}>
              {built(2) ? <MePage /> : null}
            </KeepAliveWrapper>
          </div>
        </SafeAreaBackground>
      </main>
      <nav className="lz-bottom-bar" style={{ background: theme.bottomBar.background }}>
        {items.map((item, i) => {
          const color = i === c.tabIndex ? theme.primaryColor : unselected;
          return (
            <button
              key={item.label}
              type="button"
              className="lz-bottom-item"
              aria-current={i === c.tabIndex ? "page" : undefined}
              onClick={() => c.changeTabIndex(i)}
              style={{ color }}
            >
              <Icon name={item.icon} color={color} size={24} />
              <span>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
