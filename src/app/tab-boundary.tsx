import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../platform/log';

/**
 * Keeps a fault in one tab's screen inside that tab: the tab goes blank and the others, the
 * running meter above all, go on. Nothing is retried: a screen that failed to draw would fail again.
 */
export class TabBoundary extends Component<{ name: string; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.fault('shell', `${this.props.name} tab`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
