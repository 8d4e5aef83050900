// The last line of defence: a screen that fails while rendering replaces the whole app with a report the player can
// send to the developers, until the page is reloaded.
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children?: ReactNode;
}

interface State {
  error: Error | null;
  componentStack: string;
}

export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, componentStack: '' };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? '';
    console.error('💥 [AppErrorBoundary]', error, componentStack);
    this.setState({ componentStack });
  }

  override render(): ReactNode {
    const { error, componentStack } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="app-crash" role="alert">
        <h1>💥 页面崩溃 (Runtime Error)</h1>
        <p>请截图此页面并发给开发者，以便快速修复。</p>
        <h2>错误信息:</h2>
        <pre className="app-crash-message">{error.message || String(error)}</pre>
        <h2>组件堆栈:</h2>
        <pre className="app-crash-stack">{componentStack}</pre>
        <button type="button" onClick={() => window.location.reload()}>
          尝试刷新页面
        </button>
      </div>
    );
  }
}
