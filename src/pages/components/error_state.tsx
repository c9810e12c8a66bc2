// The one error state of every screen that loads from the server: the reason and "网络异常，点击重试";
// a tap anywhere on it retries.
import { retryText } from "./load_error";
import "./error_state.css";

export function ErrorState(props: { reason: string; onRetry(): void; compact?: boolean }) {
  return (
    <button
      type="button"
      className={props.compact ? "lz-error-state lz-error-compact" : "lz-error-state"}
      data-testid="error-state"
      onClick={props.onRetry}
    >
      <svg viewBox="0 0 24 24" className="lz-error-icon" aria-hidden="true">
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
      </svg>
      <span className="lz-error-reason">{props.reason}</span>
      <span className="lz-error-retry">{retryText}</span>
    </button>
  );
}
