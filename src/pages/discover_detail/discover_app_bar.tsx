import { navigator } from "../../framework/navigator";
import { settings } from "../../store/settings_store";
import { AppTheme } from "../../themes/app_theme";
import { Icon } from "../components/icons";

/** The topic detail's title bar: back arrow and the topic's name. */
export function DiscoverAppBar(props: { title: string }) {
  const setting = settings().read("theme");
  const white = setting === "white";
  return (
    <header
      className={white ? "lz-detail-bar lz-detail-bar-white" : "lz-detail-bar"}
      style={white ? undefined : { background: AppTheme.forSetting(setting).appBar.background }}
    >
      <button
        type="button"
        className="lz-detail-back"
        aria-label="返回"
        onClick={() => navigator.back()}
      >
        <Icon name="back" color="#fff" size={24} />
      </button>
      <h1>{props.title}</h1>
    </header>
  );
}
