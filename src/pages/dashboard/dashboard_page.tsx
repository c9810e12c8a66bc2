import { Deferred } from "../../framework/react/deferred";
import { useController } from "../../framework/react/hooks";
import { useSkin } from "../../themes/use_skin";
import { Icon, type IconName } from "../components/icons";
import { KeepAliveWrapper } from "../components/keep_alive_wrapper";
import { SafeAreaBackground } from "../components/safe_area_background";
import { DiscoverPage } from "../discover/discover_page";
import { MePage } from "../me/me_page";
import { PostsPage } from "../posts/posts_page";
import { DashboardController } from "./dashboard_controller";
import "./dashboard_page.css";

const items: readonly { icon: IconName; label: string }[] = [
  { icon: "home", label: "首页" },
  { icon: "explore", label: "专题" },
  { icon: "person", label: "我的" },
];

export function DashboardPage() {
  const c = useController(DashboardController);
  const { theme } = useSkin();
  const unselected = theme.bottomBar.unselectedColor ?? theme.tabUnselected.color;
  return (
    <div className="lz-dashboard">
      <main className="lz-dashboard-body">
        <SafeAreaBackground index={c.tabIndex}>
          <div className="lz-dashboard-blur">
            <KeepAliveWrapper active={c.tabIndex === 0}>
              <PostsPage />
            </KeepAliveWrapper>
            {/* The tabs out of view (and their requests) start after the first frame. */}
            <KeepAliveWrapper active={c.tabIndex === 1}>
              <Deferred now={c.tabIndex === 1}>{() => <DiscoverPage />}</Deferred>
            </KeepAliveWrapper>
            <KeepAliveWrapper active={c.tabIndex === 2}>
              <Deferred now={c.tabIndex === 2}>{() => <MePage />}</Deferred>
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
