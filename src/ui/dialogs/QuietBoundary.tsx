import { Component, type ReactNode } from 'react';

/**
 * Renders nothing in place of children that failed (a dialog chunk that could not be fetched),
 * so one missing optional piece never takes the whole mixer down with it.
 */
export class QuietBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
