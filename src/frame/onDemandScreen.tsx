import { Component, lazy, type ComponentType, type ReactNode } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A screen's file failed again on a retry. A browser may keep a failed module under its address
 * for the page's life (and the bundler owns the addresses of a screen's shared files), so only
 * a fresh load of the page is sure to fetch them anew.
 */
export class ScreenReloadNeeded extends Error {
  constructor(cause: unknown) {
    super('页面文件需要重新载入', { cause });
    this.name = 'ScreenReloadNeeded';
  }
}

// A lazy component keeps a failed load for good; each on-demand screen keeps a fresh one ready
// so that a retry asks the browser again.
const failedLoads = new Set<() => void>();

/** A screen whose code is loaded the first time it is drawn. */
export function onDemandScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  let failures = 0;
  const attempt = () =>
    lazy(async () => {
      try {
        const screen = await load();
        failures = 0;
        return { default: screen };
      } catch (error) {
        failures += 1;
        failedLoads.add(reset);
        throw failures > 1 ? new ScreenReloadNeeded(error) : error;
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

/** Whether the app's own files answer again: the page itself, fetched past every cache. */
async function appFilesReachable(): Promise<boolean> {
  const page = new URL(window.location.href);
  page.hash = '';
  // A controller and a timer, not AbortSignal.timeout, which older web views lack.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 10_000);
  try {
    return (await fetch(page, { cache: 'no-store', signal: controller.signal })).ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

interface BoundaryProps {
  /** A new path gets a fresh attempt. */
  pathname: string;
  children: ReactNode;
}

type Failure = 'none' | 'failed' | 'retry-failed' | 'reloading';

interface BoundaryState {
  failure: Failure;
  pathname: string;
}

/** Keeps a screen that could not be loaded or drawn from blanking the whole app. */
export class ScreenLoadBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: 'none', pathname: this.props.pathname };
  private probing = false;
  private reloading = false;

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failure: error instanceof ScreenReloadNeeded ? 'retry-failed' : 'failed' };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.pathname === state.pathname || state.failure === 'reloading') return null;
    if (state.failure !== 'none') retryFailedScreenLoads();
    return { failure: 'none', pathname: props.pathname };
  }

  override componentDidCatch(error: unknown): void {
    console.error('页面打开失败', error);
  }

  override componentDidUpdate(): void {
    // Reloads only once the notice is on screen.
    if (this.state.failure === 'reloading') {
      if (!this.reloading) window.location.reload();
      this.reloading = true;
      return;
    }
    if (this.state.failure !== 'retry-failed' || this.probing) return;
    this.probing = true;
    // Still offline: the message stays and the next press tries again. Reachable: the page is
    // loaded afresh, and the hash keeps the user on this screen.
    void appFilesReachable().then((reachable) => {
      this.probing = false;
      if (this.state.failure !== 'retry-failed') return;
      if (!reachable) {
        this.setState({ failure: 'failed' });
        return;
      }
      this.setState({ failure: 'reloading' });
    });
  }

  private readonly retry = () => {
    retryFailedScreenLoads();
    this.setState({ failure: 'none' });
  };

  override render() {
    const { failure } = this.state;
    if (failure === 'none') return this.props.children;
    if (failure === 'reloading') {
      return (
        <p className="pellin-screen-failure" role="status">
          页面文件需要重新载入，正在重新载入应用，完成后仍停在本页。
        </p>
      );
    }
    return (
      <div className="pellin-screen-failure" role="alert">
        <p>页面没有打开，可能是网络中断或应用文件读取失败。记录不受影响。</p>
        <button type="button" onClick={this.retry} disabled={failure === 'retry-failed'}>
          重新打开页面
        </button>
      </div>
    );
  }
}
