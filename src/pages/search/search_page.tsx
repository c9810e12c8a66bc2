/*
 * Draws the search screen from SearchController: an input with a button beside it, and below them
 * either the history or the results, depending on showResults. Typing, submitting and tapping call
 * controller methods, and the controller's updates bring the new state back through useController.
 * These components keep no state of their own, so the input shows what the controller holds,
 * including text it puts there itself.
 */
import { useController } from "../../framework/react/hooks";
import { useSkin } from "../../themes/use_skin";
import { ErrorState } from "../components/error_state";
import { Icon } from "../components/icons";
import { LoadingOverlay } from "../components/loading_overlay";
import { NetworkImage } from "../components/network_image";
import { SearchController } from "./search_controller";
import "./search_page.css";

/**
 * Keywords can serve as keys because search adds a record only if none in the box has the same
 * keyword. When the history is unavailable the notice appears above the chips, and searching goes
 * on working.
 */
function History(props: { c: SearchController; titleColor: string }) {
  const { c } = props;
  return (
    <section className="lz-search-history">
      <div className="lz-search-history-head">
        <span style={{ color: props.titleColor }}>历史记录</span>
        <button
          type="button"
          className="lz-search-icon-button"
          aria-label="清空历史记录"
          onClick={() => void c.cleanSearchHistory()}
        >
          <Icon name="delete" color="#9e9e9e" size={22} />
        </button>
      </div>
      {c.historyUnavailable ? (
        <p className="lz-search-none" data-testid="history-unavailable">
          历史记录暂不可用
        </p>
      ) : null}
      <div className="lz-search-chips">
        {c.history.map((keyword) => (
          <button
            key={keyword}
            type="button"
            className="lz-search-chip"
            onClick={() => c.tapHistory(keyword)}
          >
            {`   ${keyword}   `}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Shows one of three contents: the error state, the text for no hits, or the rows. The error is
 * tested first because a failed search leaves the previous results in the controller; they must
 * not appear under the new keyword.
 */
function Results(props: { c: SearchController; titleColor: string }) {
  const { c } = props;
  return (
    <LoadingOverlay loading={c.loading}>
      <section className="lz-search-results">
        {c.searchError ? (
          <ErrorState reason={c.searchError} onRetry={() => c.retrySearch()} />
        ) : null}
        {!c.searchError && c.results.length === 0 && (
          <p className="lz-search-none" style={{ color: props.titleColor }}>
            抱歉，暂时未能找到您搜索的片源。
          </p>
        )}
        {(c.searchError ? [] : c.results).map((item, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a list replaced as a whole; ids may repeat
            key={`${item.vod_id ?? "x"}-${i}`}
            type="button"
            className="lz-search-row"
            onClick={() => c.openResult(item)}
          >
            <NetworkImage src={item.vod_pic} alt="" className="lz-search-poster" />
            <span className="lz-search-name" style={{ color: props.titleColor }}>
              {item.vod_name}
            </span>
          </button>
        ))}
      </section>
    </LoadingOverlay>
  );
}

/**
 * The button beside the field runs cancel, which searches, returns to the history or leaves the
 * screen, depending on its label and on showResults. The form's own submit only searches.
 */
export function SearchPage() {
  const c = useController(SearchController);
  const { theme, colors } = useSkin();
  const titleColor = colors.homeTitle;
  return (
    <div className="lz-search-page" style={{ background: theme.bottomBar.background }}>
      <div className="lz-search-top">
        <form
          className="lz-search-field"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page again,
            // losing the state of the running app.
            e.preventDefault();
            // Takes the text from the controller, which onChange keeps equal to the field; an
            // empty text does nothing.
            void c.search();
          }}
        >
          <input
            // biome-ignore lint/a11y/noAutofocus: the screen exists to type a keyword
            autoFocus
            type="search"
            enterKeyHint="search"
            value={c.inputText}
            placeholder="输入关键字"
            aria-label="输入关键字"
            style={{ color: theme.primaryColor }}
            onChange={(e) => c.onInput(e.target.value)}
          />
          <button type="submit" className="lz-search-icon-button" aria-label="搜索片源">
            <Icon name="search" color="#FF9800" size={22} />
          </button>
        </form>
        <button
          type="button"
          className="lz-search-action"
          style={{ color: c.buttonLabel === "搜索" ? theme.primaryColor : titleColor }}
          onClick={() => c.cancel()}
        >
          {c.buttonLabel}
        </button>
      </div>
      {c.showResults ? (
        <Results c={c} titleColor={titleColor} />
      ) : (
        <History c={c} titleColor={titleColor} />
      )}
    </div>
  );
}
