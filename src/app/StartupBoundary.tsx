import { Component, type ReactNode } from 'react';

/** The last line behind every gate and screen: a failure shows what to do, never a blank page. */
export class StartupBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('应用界面出错', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="gate-page" role="alert">
        <h1>Quavelle</h1>
        <p>应用界面没有正常打开。本机记录不受影响，请重新载入；仍不行时请重新打开应用。</p>
        <button type="button" onClick={() => window.location.reload()}>
          重新载入
        </button>
      </main>
    );
  }
}
