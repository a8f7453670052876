import { Component, type ReactNode } from 'react';
import { log } from './logger.ts';

/** Shows an empty box in place of children that fail to build. */
export class CatchError extends Component<{ children: ReactNode; tag: string }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    log.tagged(this.props.tag).warn('not built:', error);
  }
  override render(): ReactNode {
    return this.state.failed ? <div data-testid="catch-error" /> : this.props.children;
  }
}
