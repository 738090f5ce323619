/**
 * `PageErrorBoundary`: the error boundary that the navigator view puts around every route it shows. A
 * render error of one page leaves that page's failure view in its place (`PageLoadError` under a back
 * control, over the page background), while the pages beneath, the navigator and the root view go on.
 * The error reaches the crash handlers through the view root's `onCaughtError` hook, which the toolkit
 * calls for every error a boundary catches (the handlers keep their budget of forwards per run). Retry
 * draws the page again. The root view's own boundary stays as the last resort. Sizes are CSS pixels.
 */
import { Component, type ReactNode } from 'react';
import { FigmaBackButton, FigmaBar, FigmaScreenFrame } from '../widgets/figma_screen_parts';
import { PageLoadError } from '../widgets/page_placeholders';

export interface PageErrorBoundaryProps {
  readonly children?: ReactNode;
  /** Leaves the failed page; none on the first route, which has nowhere to go back to. */
  readonly onBack: (() => void) | undefined;
  /** A modal route's failure shows in a card, not over the whole screen. */
  readonly modal?: boolean;
}

interface _State {
  readonly failed: boolean;
}

export class PageErrorBoundary extends Component<PageErrorBoundaryProps, _State> {
  override state: _State = { failed: false };

  static getDerivedStateFromError(): _State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const retry = () => this.setState({ failed: false });
    return this.props.modal ? (
      <_ModalFailure onBack={this.props.onBack} onRetry={retry} />
    ) : (
      <_PageFailure onBack={this.props.onBack} onRetry={retry} />
    );
  }
}

interface _FailureProps {
  readonly onBack: (() => void) | undefined;
  readonly onRetry: () => void;
}

function _PageFailure({ onBack, onRetry }: _FailureProps): ReactNode {
  return (
    <div data-testid="page-error" style={{ position: 'absolute', inset: 0 }}>
      <FigmaScreenFrame className="page-error-boundary">
        <FigmaBar back={onBack && <FigmaBackButton onTap={onBack} />} />
        <div style={{ flex: 1, minHeight: 0, padding: '0 24px 24px' }}>
          <PageLoadError onRetry={onRetry} />
        </div>
      </FigmaScreenFrame>
    </div>
  );
}

function _ModalFailure({ onBack, onRetry }: _FailureProps): ReactNode {
  return (
    <div
      className="page-error-boundary"
      data-testid="page-error"
      role="dialog"
      style={{
        position: 'relative',
        width: 'min(320px, calc(100vw - 48px))',
        height: 240,
        borderRadius: 20,
        background: '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      {onBack && (
        <div style={{ position: 'absolute', left: 4, top: 4, zIndex: 1 }}>
          <FigmaBackButton onTap={onBack} />
        </div>
      )}
      <PageLoadError onRetry={onRetry} />
    </div>
  );
}
