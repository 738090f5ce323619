/**
 * The stand-in page frame: the standard page frame with a back control, the page's name, "占位页面", the
 * route name and its argument, for a route whose page is not built; a finished page replaces its stand-in
 * by one line in route_pages.ts.
 */
import type { ReactNode } from 'react';
import { useRoute } from '../shared/navigation/navigator_view';
import { FigmaColors } from '../shared/widgets/figma_colors';
import { FigmaScreen } from '../shared/widgets/figma_screen';

/** The text every stand-in page shows. */
export const PLACEHOLDER_TEXT = '占位页面';

/** How a stand-in shows a route argument: none, a text in quotes, anything else as JSON. */
export function placeholderArgumentText(argument: unknown): string {
  if (argument === undefined) return '（无）';
  if (typeof argument === 'string') return JSON.stringify(argument);
  try {
    return JSON.stringify(argument) ?? String(argument);
  } catch {
    return String(argument);
  }
}

interface _PlaceholderProps {
  /** The name of the page that will stand here. */
  readonly pageName: string;
  /** The tabs have no back control. */
  readonly showBack?: boolean;
  /** Lines under the route, such as the device the page shows. */
  readonly details?: readonly string[];
  readonly children?: ReactNode;
}

/** The frame of every stand-in page. */
export function PlaceholderPage({
  pageName,
  showBack = true,
  details = [],
  children,
}: _PlaceholderProps): ReactNode {
  const route = useRoute();
  const routeName = route?.settings.name;
  return (
    <FigmaScreen
      title={pageName}
      showBack={showBack}
      body={
        <div
          className="placeholder-page"
          data-page-name={pageName}
          style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 24 }}
        >
          <div style={{ fontSize: 22, fontWeight: 700, color: FigmaColors.text }}>{PLACEHOLDER_TEXT}</div>
          <div style={{ fontSize: 14, color: FigmaColors.grey, lineHeight: 1.6, wordBreak: 'break-all' }}>
            <div>页面：{pageName}</div>
            <div data-testid="placeholder-route">路由：{routeName ?? '（无名称）'}</div>
            <div data-testid="placeholder-argument">
              参数：{placeholderArgumentText(route?.settings.arguments)}
            </div>
            {details.map((line) => (
              <div key={line}>{line}</div>
            ))}
          </div>
          {children && (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 12 }}>{children}</div>
          )}
        </div>
      }
    />
  );
}
