/**
 * Two fixed design screens of the photo preview, reached only through their named routes:
 * `PhotoPreviewAdjustImagePage` and `PhotoPreviewSavedPage`. They show a placeholder in place of a
 * photo, a fixed counter and a tool bar; no control on them acts (the primary button is drawn
 * disabled). The working preview is `CastPreviewPage`. Sizes are CSS pixels.
 */
import type { ReactNode } from 'react';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { AppIcon, type AppIconName } from '../../shared/widgets/app_icon';
import { AssetPicture } from '../../shared/widgets/asset_picture';
import { FigmaPrimaryButton } from '../../shared/widgets/figma_buttons';
import { FigmaGlassCard } from '../../shared/widgets/figma_cards';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { insets } from '../../shared/widgets/insets';
import { FigmaScreen } from '../../shared/widgets/figma_screen';

/**
 * The placeholder box takes the height left over (`flex: 1` with `minHeight: 0` lets it shrink
 * below its content), so the tool bar below it keeps its own height.
 */
export function PhotoPreviewAdjustImagePage(): ReactNode {
  // A React hook has to run on each render in the same order, so it stands before the returned
  // tree.
  const l10n = useAppL10n();
  // The box is `position: relative` so that the counter can hang on its top edge: the pill is 30
  // high and starts at -15, which puts half of it above the box. The box's `marginTop` of 15 makes
  // room for that half; change the three numbers together.
  return (
    <FigmaScreen
      title={l10n.cresPreviewTitle}
      scrollable={false}
      trailing={
        <button
          type="button"
          className="photo-preview-save"
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            fontSize: 16,
            fontWeight: 600,
            color: FigmaColors.text,
          }}
        >
          {l10n.save}
        </button>
      }
      body={
        <>
          <div
            style={{
              position: 'relative',
              flex: 1,
              minHeight: 0,
              marginTop: 15,
              borderRadius: 16,
              background: '#E6E8EC',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {/* A design placeholder, the same in every language. */}
            <span style={{ color: '#8A9099', fontSize: 16 }}>Image Placeholder</span>
            <div style={{ position: 'absolute', top: -15, left: 0, right: 0 }}>
              <_AdjustPreviewCounter text="2/10" />
            </div>
          </div>
          <div style={{ height: 16, flex: 'none' }} />
          <_AdjustToolBar
            buttons={[
              { icon: 'crop', label: l10n.cresCrop },
              { icon: 'rotateRight', label: l10n.cresRotate },
              { icon: 'image', label: l10n.cresOriginal },
            ]}
          />
        </>
      }
      bottomBar={<FigmaPrimaryButton label={l10n.castStartCasting} />}
    />
  );
}

/**
 * Here the counter is an ordinary row above the box, so the box needs neither positioning nor a
 * top margin, and no save button is passed to the screen.
 */
export function PhotoPreviewSavedPage(): ReactNode {
  const l10n = useAppL10n();
  // The 12 and 16 px spacers are `flex: none`, so on a low screen the picture box gives way and
  // the gaps stay.
  return (
    <FigmaScreen
      title={l10n.cresPreviewTitle}
      scrollable={false}
      body={
        <>
          <_SavedPreviewCounter text="1/2" />
          <div style={{ height: 12, flex: 'none' }} />
          <div
            style={{
              flex: 1,
              minHeight: 0,
              borderRadius: 20,
              background: '#DCE4EF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span style={{ color: '#7A8699', fontSize: 16 }}>{l10n.cresImagePlaceholder}</span>
          </div>
          <div style={{ height: 16, flex: 'none' }} />
          <_SavedToolBar
            buttons={[
              { asset: 'assets/images/preview-icon01.png', icon: 'crop', label: l10n.cresCrop },
              { asset: 'assets/images/preview-icon02.png', icon: 'rotateRight', label: l10n.cresRotate },
              { asset: 'assets/images/preview-icon03.png', icon: 'image', label: l10n.cresOriginal },
            ]}
          />
        </>
      }
      bottomBar={<FigmaPrimaryButton label={l10n.castStartCasting} />}
    />
  );
}

// The adjust page's own counter, tool bar and tool buttons: stock icons, a dark pill.

function _AdjustPreviewCounter({ text }: { readonly text: string }): ReactNode {
  // The radius is half the height, which makes the ends round, and the auto margins centre the
  // pill in the full-width strip around it. The width is fixed, so a counter wider than 71 px
  // would not stretch the pill.
  return (
    <div
      className="photo-preview-counter"
      style={{
        width: 71,
        height: 30,
        margin: '0 auto',
        borderRadius: 15,
        background: 'rgba(0, 0, 0, 0.55)',
        color: '#FFFFFF',
        fontSize: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Serves both as an entry of the bar's list and as the props of its button, so a field added here
 * must also be passed on in `_AdjustToolBar`.
 */
interface _AdjustTool {
  readonly icon: AppIconName;
  /**
   * Also the React key within the bar, so the labels of one bar must differ in every language.
   */
  readonly label: string;
}

/**
 * The row sets the height (74) and the card adds no padding. Three 72 px buttons in a 300 px row
 * leave 84 px, which `space-around` deals out as 14 px on either side of each button.
 */
function _AdjustToolBar({ buttons }: { readonly buttons: readonly _AdjustTool[] }): ReactNode {
  return (
    <FigmaGlassCard
      padding={insets.zero}
      child={
        <div style={{ height: 74, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
          {buttons.map((b) => (
            <_AdjustToolButton key={b.label} icon={b.icon} label={b.label} />
          ))}
        </div>
      }
    />
  );
}

function _AdjustToolButton({ icon, label }: _AdjustTool): ReactNode {
  return (
    <button type="button" className="photo-tool-button" style={_TOOL_BUTTON}>
      <AppIcon name={icon} size={24} />
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );
}

// The saved page's own counter, tool bar and tool buttons: pictures with icon fall-backs, a light pill.

function _SavedPreviewCounter({ text }: { readonly text: string }): ReactNode {
  // The padding sizes this pill to its text. `alignSelf: 'center'` keeps a column layout from
  // stretching it to the full width.
  return (
    <div
      className="photo-preview-counter"
      style={{
        flex: 'none',
        alignSelf: 'center',
        padding: '4px 14px',
        borderRadius: 15,
        background: 'rgba(255, 255, 255, 0.8)',
        color: FigmaColors.text,
        fontSize: 14,
      }}
    >
      {text}
    </div>
  );
}

/**
 * Each tool names a picture and an icon, because the button needs something to draw when the
 * picture is not available.
 */
interface _SavedTool {
  /**
   * Also the React key within the bar, so two tools of one bar must not share a picture.
   */
  readonly asset: string;
  readonly icon: AppIconName;
  readonly label: string;
}

/**
 * With no fixed row height, the bar is as high as its buttons plus the card's 12 px above and
 * below.
 */
function _SavedToolBar({ buttons }: { readonly buttons: readonly _SavedTool[] }): ReactNode {
  return (
    <FigmaGlassCard
      padding={insets.symmetric({ vertical: 12 })}
      child={
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
          {buttons.map((b) => (
            <_SavedToolButton key={b.asset} asset={b.asset} icon={b.icon} label={b.label} />
          ))}
        </div>
      }
    />
  );
}

function _SavedToolButton({ asset, icon, label }: _SavedTool): ReactNode {
  // Picture and fall-back have the same 24 px size, so the label stays in place whichever one is
  // drawn.
  return (
    <button type="button" className="photo-tool-button" style={_TOOL_BUTTON}>
      <AssetPicture asset={asset} width={24} height={24} fallback={<AppIcon name={icon} size={24} />} />
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );
}

/**
 * Shared by the tool buttons of both pages, so a change shows on both. The fixed width keeps the
 * columns even whatever the label's length, and `as const` keeps values such as 'column' as
 * literal types, which React's style type requires.
 */
const _TOOL_BUTTON = {
  width: 72,
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  color: FigmaColors.text,
} as const;
