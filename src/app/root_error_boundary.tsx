/**
 * `RootErrorBoundary`: wraps the root view so that a render error is reported through the view root's
 * error hooks (the crash handlers) and leaves a plain grey screen in place of a torn-down page, as the
 * toolkit's release build shows for a failed view. It does not report by itself.
 */
import { Component, type ReactNode } from 'react';

export interface RootErrorBoundaryProps {
  readonly children?: ReactNode;
}

interface _State {
  readonly failed: boolean;
}

export class RootErrorBoundary extends Component<RootErrorBoundaryProps, _State> {
  override state: _State = { failed: false };

  static getDerivedStateFromError(): _State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <div data-testid="root-error" style={{ position: 'fixed', inset: 0, background: '#9E9E9E' }} />;
    }
    return this.props.children;
  }
}
