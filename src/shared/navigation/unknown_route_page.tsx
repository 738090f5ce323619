/**
 * The navigator's own page for a route name that no route factory answers: a top bar titled "Route not
 * found" with a back control, and the name centred below ("unknown" for a route without one). The route
 * table gives unknown names its own page; this one stands in where there is no table or the table has no
 * answer. Sizes are CSS pixels.
 */
import type { ReactNode } from 'react';
import { FigmaBackButton, FigmaBar, FigmaScreenFrame } from '../widgets/figma_screen_parts';

/** The fixed title of the page, the same in every language. */
export const UNKNOWN_ROUTE_TITLE = 'Route not found';

export interface UnknownRoutePageProps {
  readonly name: string | undefined;
  readonly onBack: () => void;
}

export function UnknownRoutePage({ name, onBack }: UnknownRoutePageProps): ReactNode {
  return (
    <FigmaScreenFrame className="unknown-route-page">
      <FigmaBar title={UNKNOWN_ROUTE_TITLE} back={<FigmaBackButton onTap={onBack} />} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          fontSize: 15,
          wordBreak: 'break-all',
          textAlign: 'center',
        }}
      >
        {name !== undefined && name !== '' ? name : 'unknown'}
      </div>
    </FigmaScreenFrame>
  );
}
