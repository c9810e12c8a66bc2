import { Component, type ReactNode } from "react";

/** One screen's failure shows a message on that screen; the rest of the app stays usable. */
export class RouteErrorBoundary extends Component<
  { children: ReactNode; onBack(): void },
  { error: Error | undefined }
> {
  override state = { error: undefined as Error | undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown) {
    console.error(error);
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <div role="alert" className="lz-route-error">
        <p>页面出错了</p>
        <p className="lz-route-error-detail">{this.state.error.message}</p>
        <button type="button" className="lz-dialog-button" onClick={this.props.onBack}>
          返回
        </button>
      </div>
    );
  }
}
