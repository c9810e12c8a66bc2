/*
 * Draws the casting screen around a DlnaController found in the registry: a bar with refresh and
 * close, fixed help text, and the devices found so far. Refresh starts another search and a tap on
 * a device casts to it; both are left running without waiting for their results. The controller
 * announces changes on the devices channel, and the part inside Rebuild draws them.
 */
import { Channels } from "../../framework/channels";
import { navigator } from "../../framework/navigator";
import { useFind } from "../../framework/react/hooks";
import { Rebuild } from "../../framework/react/rebuild";
import { settings } from "../../store/settings_store";
import { AppTheme } from "../../themes/app_theme";
import { CustomColorScheme } from "../../themes/custom_color_scheme";
import { Icon } from "../components/icons";
import { LoadingOverlay } from "../components/loading_overlay";
import { DlnaController } from "./dlna_controller";
import "./dlna_page.css";

/**
 * Hidden from screen readers because the button around it already carries the label. It fills its
 * parent, so the button's style sets the size.
 */
function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" fill="#fff" aria-hidden="true">
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
    </svg>
  );
}

export function DlnaPage() {
  // The controller is looked up, not created here, so the route's binding has to provide it before
  // this page is drawn.
  const c = useFind(DlnaController);
  const theme = settings().read("theme");
  const titleColor = CustomColorScheme.homeTitle;
  // Notice, searching and deviceList are the fields that change after opening, and all three are
  // read inside Rebuild's function; a read outside it would not follow the channel. The notice
  // stands outside the loading overlay because an unavailable search leaves searching true, and
  // the reason must still be readable then. Device ids serve as keys, so they have to be unique
  // within the list.
  return (
    <div
      className="lz-dlna"
      style={{ background: AppTheme.forSetting(theme).bottomBar.background }}
      data-testid="dlna-page"
    >
      <header className={theme === "white" ? "lz-dlna-bar lz-dlna-bar-white" : "lz-dlna-bar"}>
        <button
          type="button"
          className="lz-dlna-icon"
          aria-label="刷新"
          onClick={() => void c.searchDevice()}
        >
          <RefreshIcon />
        </button>
        <button
          type="button"
          className="lz-dlna-icon"
          aria-label="关闭"
          onClick={() => navigator.back()}
        >
          <Icon name="close" size="100%" color="#fff" />
        </button>
      </header>
      <main className="lz-dlna-body" style={{ color: titleColor }}>
        <h1 className="lz-dlna-title">正在搜寻可投屏设备</h1>
        <p className="lz-dlna-help">
          1.投屏设备请优先选择“多屏互动” <br />
          2.如果投屏失败或错误时,请在电视上安装"乐播投屏"软件
        </p>
        <Rebuild controller={c} id={Channels.dlna.devices}>
          {() => (
            <>
              {c.notice && (
                <p className="lz-dlna-notice" role="status">
                  {c.notice}
                </p>
              )}
              <LoadingOverlay loading={c.searching}>
                <ul className="lz-dlna-devices">
                  {c.deviceList.map((d) => (
                    <li key={d.id}>
                      <button
                        type="button"
                        className="lz-dlna-device"
                        onClick={() => void c.pushVideo(d)}
                      >
                        {d.name}
                      </button>
                    </li>
                  ))}
                </ul>
              </LoadingOverlay>
            </>
          )}
        </Rebuild>
      </main>
    </div>
  );
}
