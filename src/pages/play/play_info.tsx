// The information column under the player: title, year, actors, the blurb row with its bottom sheet and,
// in server mode, the favourite and download buttons, sources, episodes and related videos.
import { navigator } from "../../framework/navigator";
import { settings } from "../../store/settings_store";
import { AppTheme } from "../../themes/app_theme";
import { ErrorState } from "../components/error_state";
import { Icon } from "../components/icons";
import { LoadingOverlay } from "../components/loading_overlay";
import { EpisodeChips } from "./episode_chips";
import type { PlayController } from "./play_controller";
import { RelatedGrid } from "./related_grid";
import { SourceChips } from "./source_chips";

/** The argument map of "/download": the listed source's episodes, parse addresses and header text. */
export function downloadArguments(c: PlayController): Record<string, unknown> {
  // The listed source is the one whose chips are on show, which can differ from the one playing:
  // `changePlaySource` moves `sourceIndex` while `playingSourceIndex` stays. With no source at
  // that index, each value below falls back to an empty one instead of throwing.
  const source = c.sources[c.playback.sourceIndex];
  const info = source?.player_info;
  // `parse2` is a comma-separated list. Splitting an empty text gives one empty string, so the
  // filter is what makes it an empty list; likewise "a,,b" gives just "a" and "b".
  return {
    url: source?.urls ?? [],
    parseUrl: (info?.parse2 ?? "").split(",").filter((p) => p !== ""),
    vodInfo: c.data,
    header: info?.headers ?? "",
  };
}

/**
 * The theme is read once, when the sheet opens, and handed on as `dark`, so a sheet already open
 * keeps the colours it started with.
 */
function openBlurb(blurb: string): void {
  const dark = settings().read("theme") === "black";
  void navigator.bottomSheet(<BlurbSheet blurb={blurb} dark={dark} />, {
    backgroundColor: AppTheme.forSetting(settings().read("theme")).appBar.background,
    elevation: 10,
  });
}

/**
 * Closing goes through `navigator.back()` because the navigator opened the sheet; there is no
 * local open or closed state to reset.
 */
function BlurbSheet(props: { blurb: string; dark: boolean }) {
  return (
    <div
      className="lz-blurb-sheet"
      data-testid="blurb-sheet"
      style={{ background: props.dark ? "#000" : "#fff" }}
    >
      <div className="lz-blurb-head">
        <span>简介</span>
        <button type="button" aria-label="关闭" onClick={() => navigator.back()}>
          <Icon name="close" size="calc(var(--lz-sp) * 60)" color="var(--lz-home-title)" />
        </button>
      </div>
      <div className="lz-blurb-text">{props.blurb}</div>
    </div>
  );
}

function ActionButtons(props: { c: PlayController }) {
  const { c } = props;
  // `toggleFavorite` replaces `favoriteList` before its write settles, so the button can show the
  // new state at once. If the box refuses the write, the list is read back from the box and this
  // flag returns to the stored state.
  const liked = c.history.favoriteList.length > 0;
  return (
    <div className="lz-actions">
      <button
        type="button"
        className="lz-action"
        data-testid="favorite-button"
        data-liked={liked}
        onClick={() => c.favorite()}
      >
        <Icon
          name="favoriteBorder"
          size="calc(var(--lz-sp) * 70)"
          color={liked ? "#FF9800" : "#000"}
        />
        <span style={{ color: liked ? "var(--lz-primary)" : "#000" }}>
          {liked ? "已收藏" : "收藏"}
        </span>
      </button>
      <button
        type="button"
        className="lz-action"
        onClick={() => void navigator.toNamed("/download", downloadArguments(c))}
      >
        <Icon name="download" size="calc(var(--lz-sp) * 70)" color="#000" />
        <span>下载</span>
      </button>
    </div>
  );
}

/**
 * In local mode the column ends after the blurb row. Text fields missing from the detail show as
 * empty, so a label such as the year's still renders without its value.
 */
export function PlayInfo(props: { c: PlayController }) {
  const { c } = props;
  const data = c.data;
  // A failed detail replaces the whole column, and it is checked before the loading state so that
  // the reason and its retry button are never covered by the loading overlay.
  if (c.detailError) return <ErrorState reason={c.detailError} onRetry={() => c.retryDetail()} />;
  return (
    <LoadingOverlay loading={c.isLoading}>
      <div className="lz-info" data-testid="play-info">
        <h1 className="lz-info-title">{data.vod_name ?? ""}</h1>
        <div className="lz-info-line lz-ellipsis">{`年份：${data.vod_year ?? ""}`}</div>
        <div className="lz-info-line lz-ellipsis">{`演员：${data.vod_actor ?? ""}`}</div>
        <button
          type="button"
          className="lz-blurb-row"
          data-testid="blurb-row"
          onClick={() => openBlurb(data.vod_blurb ?? "")}
        >
          <span className="lz-info-line">简介：</span>
          <span className="lz-blurb-line">
            <span className="lz-blurb-preview">{data.vod_blurb ?? ""}</span>
            <Icon name="next" size="calc(var(--lz-sp) * 100)" color="#9E9E9E" />
          </span>
        </button>
        {c.isLocal ? null : (
          <>
            <ActionButtons c={c} />
            <h2 className="lz-heading">换源</h2>
            <SourceChips c={c} />
            <h2 className="lz-heading">选集</h2>
            <EpisodeChips c={c} />
            <h2 className="lz-heading">推荐</h2>
            <RelatedGrid c={c} />
          </>
        )}
      </div>
    </LoadingOverlay>
  );
}
