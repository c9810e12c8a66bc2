import { Component, type ReactNode } from "react";

/**
 * One screen's failure shows a message on that screen; the rest of the app stays usable. "返回"
 * leaves the screen, and on the first screen (nothing to go back to) builds it again.
 */
export class RouteErrorBoundary extends Component<
  { children: ReactNode; onBack(): void },
  { error: Error | undefined; generation: number }
> {
  override state = { error: undefined as Error | undefined, generation: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown) {
    console.error("screen failed", error);
  }

  private readonly back = () => {
    this.props.onBack();
    this.setState((s) => ({ error: undefined, generation: s.generation + 1 }));
  };

  override render() {
    if (!this.state.error)
      return <Remount key={this.state.generation}>{this.props.children}</Remount>;
    return (
      <div role="alert" className="lz-route-error">
        <p>页面出错了</p>
        <p className="lz-route-error-detail">这个页面暂时无法显示，请返回后重试。</p>
        <button type="button" className="lz-dialog-button" onClick={this.back}>
          返回
        </button>
      </div>
    );
  }
}

function Remount(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
