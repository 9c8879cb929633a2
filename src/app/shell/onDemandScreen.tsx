import { Component, lazy, type ComponentType, type ReactNode } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

// A lazy component keeps a failed load for good; each on-demand screen keeps a fresh one ready
// so that a retry really loads again.
const failedLoads = new Set<() => void>();

/** A screen whose code is loaded the first time it is drawn. */
export function onDemandScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  const attempt = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failedLoads.add(reset);
        throw error;
      }
    });
  let Current = attempt();
  function reset() {
    Current = attempt();
  }
  function OnDemandScreen(props: P) {
    return <Current {...props} />;
  }
  return OnDemandScreen;
}

/** Prepares every screen whose load failed for another attempt. */
export function retryFailedScreenLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

interface BoundaryProps {
  /** A new path gets a fresh attempt. */
  pathname: string;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  pathname: string;
}

/** Keeps a screen that could not be loaded or drawn from blanking the whole app. */
export class ScreenLoadBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, pathname: this.props.pathname };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.pathname === state.pathname) return null;
    if (state.failed) retryFailedScreenLoads();
    return { failed: false, pathname: props.pathname };
  }

  override componentDidCatch(error: unknown): void {
    console.error('页面打开失败', error);
  }

  private readonly retry = () => {
    retryFailedScreenLoads();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="pellin-screen-failure" role="alert">
        <p>页面没有打开，可能是网络中断或应用文件读取失败。记录不受影响。</p>
        <button type="button" onClick={this.retry}>
          重新打开页面
        </button>
      </div>
    );
  }
}
