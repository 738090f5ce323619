/**
 * The standard page frame: `FigmaScreen` (background, safe area, optional 56-high top bar, the body
 * scrolling or fixed inside its padding, an optional bottom bar), `FigmaTopBar`, `FigmaBackButton` and
 * `FigmaScreenBackground` (those two in figma_screen_parts.tsx). Sizes are CSS pixels. The back control pops the current route when the stack
 * allows it (a pop that may be refused), unless the page gives its own action.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator_view';
import { FigmaBackButton, FigmaBar, FigmaScreenFrame } from './figma_screen_parts';
import { insets, paddingOf, type Insets } from './insets';

export {
  FigmaBackButton,
  FigmaScreenBackground,
  type FigmaBackButtonProps,
  type FigmaScreenBackgroundProps,
} from './figma_screen_parts';

const _DEFAULT_PADDING: Insets = insets.fromLTRB(24, 0, 24, 24);

export interface FigmaScreenProps {
  /** Absent: no top bar (even with `showBack`); an empty text still shows the bar. */
  readonly title?: string;
  /** Shown in the bar's centre in place of the title. */
  readonly filterChip?: ReactNode;
  /** Default true. */
  readonly showBack?: boolean;
  /** The back control's action; default a pop that may be refused. */
  readonly onBack?: () => void;
  readonly trailing?: ReactNode;
  readonly body: ReactNode;
  /** Stays below the scrolling part, inset 24 left and right, 8 above and 12 below. */
  readonly bottomBar?: ReactNode;
  /** Default true. */
  readonly scrollable?: boolean;
  /** With `scrollable`, makes the content at least as tall as the viewport; default false. */
  readonly fillViewport?: boolean;
  /** Space around the body; default 24 left and right, 24 below. */
  readonly padding?: Insets;
  /** Default `FigmaScreenBackground`. */
  readonly background?: ReactNode;
}

export function FigmaScreen({
  title,
  filterChip,
  showBack = true,
  onBack,
  trailing,
  body,
  bottomBar,
  scrollable = true,
  fillViewport = false,
  padding = _DEFAULT_PADDING,
  background,
}: FigmaScreenProps): ReactNode {
  return (
    <FigmaScreenFrame className="figma-screen" background={background}>
      {title !== undefined && (
        <FigmaTopBar
          title={title}
          filterChip={filterChip}
          showBack={showBack}
          onBack={onBack}
          trailing={trailing}
        />
      )}
      <_Content body={body} scrollable={scrollable} fillViewport={fillViewport} padding={padding} />
      {bottomBar !== undefined && (
        <div className="figma-bottom-bar" style={{ flex: 'none', padding: '8px 24px 12px' }}>
          {bottomBar}
        </div>
      )}
    </FigmaScreenFrame>
  );
}

interface _ContentProps {
  readonly body: ReactNode;
  readonly scrollable: boolean;
  readonly fillViewport: boolean;
  readonly padding: Insets;
}

// The body is laid out as a column, so a page may pass several blocks and push one down with a
// flexible spacer when the content fills the viewport.
function _Content({ body, scrollable, fillViewport, padding }: _ContentProps): ReactNode {
  const column: CSSProperties = { display: 'flex', flexDirection: 'column', boxSizing: 'border-box' };
  if (!scrollable) {
    return (
      <div className="figma-content" style={{ ...column, flex: 1, minHeight: 0, ...paddingOf(padding) }}>
        {body}
      </div>
    );
  }
  return (
    <div
      className="figma-content figma-scroll"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ ...column, ...paddingOf(padding), minHeight: fillViewport ? '100%' : undefined }}>
        {fillViewport ? <div style={{ ...column, flex: '1 0 auto' }}>{body}</div> : body}
      </div>
    </div>
  );
}

export interface FigmaTopBarProps {
  readonly title?: string;
  readonly filterChip?: ReactNode;
  /** Default true. */
  readonly showBack?: boolean;
  /** Default a pop that may be refused. */
  readonly onBack?: () => void;
  readonly trailing?: ReactNode;
}

export function FigmaTopBar({
  title,
  filterChip,
  showBack = true,
  onBack,
  trailing,
}: FigmaTopBarProps): ReactNode {
  const back = showBack ? onBack ? <FigmaBackButton onTap={onBack} /> : <PopBackButton /> : undefined;
  return <FigmaBar title={title ?? ''} filterChip={filterChip} back={back} trailing={trailing} />;
}

function PopBackButton(): ReactNode {
  const navigator = useNavigator();
  return <FigmaBackButton onTap={() => navigator.maybePop()} />;
}
