/**
 * Stand-ins for the pages that are not built yet, each with the props of the page it
 * stands for, so the route table builds every route today and a finished page replaces its stand-in by
 * one line in route_pages.ts. A stand-in page is the standard page frame with a back control (none on the
 * home tab), the page's name, "占位页面", the route name and its argument; the home tab links to the mine
 * tab and opens the official gallery.
 */
import type { ReactNode } from 'react';
import { openAiChat } from '../features/ai';
import { openOfficialGallery } from '../features/gallery';
import { useRoute, useViewContext } from '../shared/navigation/navigator_view';
import { useAppL10n } from '../shared/l10n/app_localizations_scope';
import { FigmaPrimaryButton, FigmaSecondaryButton } from '../shared/widgets/figma_buttons';
import { FigmaColors } from '../shared/widgets/figma_colors';
import { FigmaScreen } from '../shared/widgets/figma_screen';
import type { PhotoFrameState } from '../state/photo_frame_state';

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

// ---- The two tabs ------------------------------------------------------------------------------------

export interface HomePageProps {
  readonly state: PhotoFrameState;
  readonly onOpenMine: () => void;
}

export function HomePage({ state, onOpenMine }: HomePageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  return (
    <PlaceholderPage pageName="HomePage" showBack={false}>
      <FigmaPrimaryButton label={l10n.tabMine} onTap={onOpenMine} />
      {/* The home tab's gallery entry. */}
      <FigmaSecondaryButton label={l10n.galleryOfficialTitle} onTap={() => openOfficialGallery(context)} />
      {/* The home tab's AI entry. */}
      <FigmaSecondaryButton label="AiChatPage" onTap={() => void openAiChat(context, state)} />
    </PlaceholderPage>
  );
}

// ---- Pages that get the state --------------------------------------------------------------------

export interface StatePageProps {
  readonly state: PhotoFrameState;
}

function _statePage(pageName: string): (props: StatePageProps) => ReactNode {
  function StatePlaceholder(): ReactNode {
    return <PlaceholderPage pageName={pageName} />;
  }
  StatePlaceholder.displayName = pageName;
  return StatePlaceholder;
}

export const GalleryPage = _statePage('GalleryPage');
export const OfficialGalleryPage = _statePage('OfficialGalleryPage');
