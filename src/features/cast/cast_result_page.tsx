/**
 * The result elements of casting, shared by the casting progress screen and the two fixed result
 * screens `CastSuccessPage` and `CastFailedPage` that the route table opens by name: the art above the
 * heading, the whole percent, the progress bar, the numbered tips and the cards with the device and the
 * stored and failed counts. Sizes are CSS pixels; fractions are clamped to 0..1.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../shared/navigation/navigator_view';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { AppIcon, type AppIconName } from '../../shared/widgets/app_icon';
import { AssetPicture } from '../../shared/widgets/asset_picture';
import { FigmaPrimaryButton, FigmaSecondaryButton } from '../../shared/widgets/figma_buttons';
import { FigmaGlassCard } from '../../shared/widgets/figma_cards';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { insets } from '../../shared/widgets/insets';
import { FigmaScreen } from '../../shared/widgets/figma_screen';
import { CAST_PROGRESS_TICK_MS } from './smooth_progress';

/**
 * The art paths go unchanged through `ProjectionResultArt` to `AssetPicture`, so one that cannot
 * be shown ends in the fallback icon passed beside it.
 */
export const CAST_ART_PROGRESS = 'assets/images/upload-icon01.png';
export const CAST_ART_FAILED = 'assets/images/upload-icon02.png';
export const CAST_ART_SUCCESS = 'assets/images/upload-icon03.png';
/**
 * Both info cards read these two paths, so replacing a picture changes the live card and the fixed
 * one together.
 */
const _DEVICE_ROW_ASSET = 'assets/images/projection-result-icon01.png';
const _DETAIL_ROW_ASSET = 'assets/images/projection-result-icon02.png';
/**
 * The two colours tint just the count digits in `_CastDetail`; the slash, the total and the comma
 * inherit the grey of the value cell in `_InfoRow`.
 */
const _GREEN = '#20B26B';
const _RED = '#FF3045';

/**
 * NaN, which 0/0 yields, needs its own branch: `Math.max` and `Math.min` both pass NaN on, and the
 * screen would then show "NaN" and get an invalid bar width. Other values are cut to the range:
 * 1.2 gives 1, -0.1 gives 0, and Infinity gives 1.
 */
function _clamp01(fraction: number): number {
  return Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
}

/** The asset picture, 130 × 110, with a 72 px icon when the picture cannot be shown. */
export function ProjectionResultArt({
  asset,
  icon,
}: {
  readonly asset: string;
  readonly icon: AppIconName;
}): ReactNode {
  // The box keeps the picture's size even when the smaller icon replaces it, so the heading below
  // stays at the same height either way.
  return (
    <div
      className="projection-result-art"
      style={{ width: 130, height: 110, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AssetPicture
        asset={asset}
        width={130}
        height={110}
        fallback={<AppIcon name={icon} size={72} color={FigmaColors.accent} />}
      />
    </div>
  );
}

/** The whole percent of `fraction`, rounded down, followed by a smaller "%". */
export function ProjectionPercent({ fraction }: { readonly fraction: number }): ReactNode {
  // Rounding down keeps 100 for a fraction that has really reached 1: 0.999 shows 99, where
  // ordinary rounding would already show 100. Clamping before the multiplication holds the number
  // within 0 to 100.
  const percent = Math.floor(_clamp01(fraction) * 100);
  return (
    <div className="projection-percent" style={{ color: FigmaColors.text, fontWeight: 700 }}>
      <span style={{ fontSize: 44 }}>{percent}</span>
      <span style={{ fontSize: 20 }}>%</span>
    </div>
  );
}

/** A rounded 9 px bar filled to `fraction`, easing to each new value, with `label` on its right. */
export function ProjectionProgress({
  fraction,
  label,
}: {
  /**
   * A share from 0 to 1, not a percent: passing 45 would be clamped to 1 and fill the bar.
   */
  readonly fraction: number;
  /**
   * The label is drawn as given and is not compared with `fraction`, so the caller must keep the
   * two in agreement.
   */
  readonly label: string;
}): ReactNode {
  // One clamped value feeds both the accessibility attribute and the fill width, so what is
  // announced matches what is drawn. For 0.45 the attribute is 0.45 on its 0 to 1 scale and the
  // width is 45%.
  const filled = _clamp01(fraction);
  // The bar takes the width the label leaves, so a longer label shortens it. The width transition
  // lasts `CAST_PROGRESS_TICK_MS`; when new fractions arrive at that interval, one easing ends
  // about as the next begins, and a different duration would make the movement pause or lag.
  return (
    <div className="projection-progress" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={filled}
        style={{ flex: 1, height: 9, borderRadius: 4.5, background: '#E3E7EE', overflow: 'hidden' }}
      >
        <div
          className="projection-progress-fill"
          style={{
            width: `${filled * 100}%`,
            height: '100%',
            borderRadius: 4.5,
            background: 'linear-gradient(90deg, #FF8B3D 0%, #FF641F 100%)',
            transition: `width ${CAST_PROGRESS_TICK_MS}ms ease-out`,
          }}
        />
      </div>
      <span className="projection-progress-label" style={{ color: FigmaColors.grey, fontSize: 14 }}>
        {label}
      </span>
    </div>
  );
}

/** A card listing `tips` in order, each after a badge with its number counted from 1. */
export function ProjectionTips({ tips }: { readonly tips: readonly string[] }): ReactNode {
  // The index serves as key because two tips may have the same text and the rows hold no state of
  // their own. The browser's list numbers are switched off since the badges draw `i + 1`. The
  // first tip has no top margin, later ones have 10 px, and an empty array leaves a card with an
  // empty list.
  return (
    <FigmaGlassCard
      child={
        <ol className="projection-tips" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {tips.map((tip, i) => (
            <li key={i} style={{ display: 'flex', gap: 10, alignItems: 'flex-start', marginTop: i ? 10 : 0 }}>
              <span
                className="projection-tip-badge"
                style={{
                  flex: 'none',
                  width: 18,
                  height: 18,
                  borderRadius: 9,
                  background: FigmaColors.accent,
                  color: '#FFFFFF',
                  fontSize: 11,
                  lineHeight: '18px',
                  textAlign: 'center',
                }}
              >
                {i + 1}
              </span>
              <span style={{ color: FigmaColors.text, fontSize: 13, lineHeight: 1.5 }}>{tip}</span>
            </li>
          ))}
        </ol>
      }
    />
  );
}

interface _InfoRowProps {
  readonly picture: string;
  readonly icon: AppIconName;
  readonly label: string;
  readonly value?: string;
  /**
   * Takes precedence over `value`. The choice uses `??`, so null or undefined falls through to
   * `value` and then to an empty string, while an element that renders nothing still hides
   * `value`.
   */
  readonly valueView?: ReactNode;
  /**
   * Draws the arrow and nothing more; whether the row reacts to a tap depends on `onTap` alone.
   */
  readonly chevron?: boolean;
  /**
   * Its presence switches the button role, the click handler and the pointer cursor together, so a
   * row without it is not announced as a button.
   */
  readonly onTap?: () => void;
}

/** A 60 px row; the whole row is the tap target. */
function _InfoRow({
  picture,
  icon,
  label,
  value,
  valueView,
  chevron = false,
  onTap,
}: _InfoRowProps): ReactNode {
  // `minWidth: 0` lets the value cell become narrower than its content; without it a long device
  // name could push the chevron out of the row. The label has `flex: 'none'` and therefore keeps
  // its full width.
  return (
    <div
      className="projection-info-row"
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <AssetPicture
        asset={picture}
        width={24}
        height={24}
        fallback={<AppIcon name={icon} size={22} color={FigmaColors.accent} />}
      />
      <span style={{ color: FigmaColors.text, fontSize: 15, flex: 'none' }}>{label}</span>
      <span
        className="projection-info-value"
        style={{ flex: 1, textAlign: 'right', color: FigmaColors.grey, fontSize: 14, minWidth: 0 }}
      >
        {valueView ?? value ?? ''}
      </span>
      {chevron && <AppIcon name="chevronRight" size={18} color={FigmaColors.grey} />}
    </div>
  );
}

function _Divider(): ReactNode {
  // The colour is mostly transparent, so the line takes its tone from the card behind it.
  return <div style={{ height: 1, background: 'rgba(31, 41, 51, 0.08)' }} />;
}

/** Stored (green) and failed (red) counts, each over the total; empty when both are 0. */
function _CastDetail({
  stored,
  failed,
  total,
}: {
  readonly stored: number;
  readonly failed: number;
  /**
   * The denominator of both counts. It is not checked against `stored + failed`, so it may be
   * larger while photos are still pending.
   */
  readonly total: number;
}): ReactNode {
  // With 3 stored, 2 failed and a total of 5 this reads "3/5,2/5"; with 5 stored and none failed
  // it reads "5/5", without a comma. The `> 0` comparisons matter: a bare `stored &&` would make
  // React print the number 0.
  return (
    <span className="cast-detail">
      {stored > 0 && (
        <>
          <span className="cast-detail-stored" style={{ color: _GREEN }}>
            {stored}
          </span>
          {`/${total}`}
        </>
      )}
      {stored > 0 && failed > 0 && ','}
      {failed > 0 && (
        <>
          <span className="cast-detail-failed" style={{ color: _RED }}>
            {failed}
          </span>
          {`/${total}`}
        </>
      )}
    </span>
  );
}

/** The live result card: the device and the counts; the counts row opens the records. */
export function ProjectionResultInfoCard({
  deviceName,
  stored,
  failed,
  total,
  onRecords,
}: {
  readonly deviceName: string;
  readonly stored: number;
  readonly failed: number;
  readonly total: number;
  readonly onRecords: () => void;
}): ReactNode {
  const l10n = useAppL10n();
  // The card pads only its sides because the rows bring their own height: 60 + 1 + 60 gives 121 px
  // of content. The counts go in as `valueView`, since a plain string could not carry two colours.
  return (
    <FigmaGlassCard
      padding={insets.symmetric({ horizontal: 16 })}
      child={
        <>
          <_InfoRow
            picture={_DEVICE_ROW_ASSET}
            icon="castConnected"
            label={l10n.cresDeviceLabel}
            value={deviceName}
          />
          <_Divider />
          <_InfoRow
            picture={_DETAIL_ROW_ASSET}
            icon="list"
            label={l10n.cresDetailLabel}
            valueView={<_CastDetail stored={stored} failed={failed} total={total} />}
            chevron
            onTap={onRecords}
          />
        </>
      }
    />
  );
}

/** The card of the fixed result screens; it does nothing. */
export function ProjectionInfoCard(): ReactNode {
  const l10n = useAppL10n();
  // With no props there is no device name or count to show, so the first value is an empty string
  // and the second row carries a different label from the live card's.
  return (
    <FigmaGlassCard
      padding={insets.symmetric({ horizontal: 16 })}
      child={
        <>
          <_InfoRow picture={_DEVICE_ROW_ASSET} icon="castConnected" label={l10n.cresDeviceLabel} value="" />
          <_Divider />
          <_InfoRow picture={_DETAIL_ROW_ASSET} icon="list" label={l10n.cresManageLabel} chevron />
        </>
      }
    />
  );
}

/** Heading and text under the art, centred. */
export function ProjectionHeading({
  title,
  text,
}: {
  readonly title: string;
  readonly text: string;
}): ReactNode {
  return (
    <div style={{ textAlign: 'center' }}>
      <h2
        className="projection-heading"
        style={{ margin: '12px 0 8px', fontSize: 22, color: FigmaColors.text }}
      >
        {title}
      </h2>
      <p
        className="projection-detail"
        style={{ margin: 0, fontSize: 14, color: FigmaColors.grey, lineHeight: 1.5 }}
      >
        {text}
      </p>
    </div>
  );
}

/**
 * The common layout of the two fixed screens. They look up their own texts and pass them in, while
 * the label of the back button, the same for both, is read here.
 */
function StaticResultPage({
  title,
  asset,
  icon,
  heading,
  text,
  primaryLabel,
}: {
  readonly title: string;
  readonly asset: string;
  readonly icon: AppIconName;
  readonly heading: string;
  readonly text: string;
  readonly primaryLabel: string;
}): ReactNode {
  const l10n = useAppL10n();
  const navigator = useNavigator();
  // Stretching the column gives the card the full width, which is why the fixed-size art needs a
  // centring wrapper of its own. The 16 px gap adds to the heading's 12 px top margin, leaving 28
  // px under the art.
  return (
    <FigmaScreen
      title={title}
      body={
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16, paddingTop: 24 }}
        >
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ProjectionResultArt asset={asset} icon={icon} />
          </div>
          <ProjectionHeading title={heading} text={text} />
          <ProjectionInfoCard />
        </div>
      }
      bottomBar={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <FigmaPrimaryButton label={primaryLabel} />
          <FigmaSecondaryButton
            label={l10n.castBackHome}
            onTap={() => {
              // Pops one route, back to whichever screen opened this one. If this page is the
              // bottom route, `canPop` is false and the tap leaves it in place.
              if (navigator.canPop()) navigator.pop();
            }}
          />
        </div>
      }
    />
  );
}

/** The fixed success screen of the route table. */
export function CastSuccessPage(): ReactNode {
  const l10n = useAppL10n();
  // One text serves as both the screen title and the heading, so editing that translation changes
  // both places.
  return (
    <StaticResultPage
      title={l10n.cresSuccessTitle}
      asset={CAST_ART_SUCCESS}
      icon="checkCircle"
      heading={l10n.cresSuccessTitle}
      text={l10n.cresSuccessDesc}
      primaryLabel={l10n.castContinue}
    />
  );
}

/** The fixed failure screen of the route table. */
export function CastFailedPage(): ReactNode {
  const l10n = useAppL10n();
  return (
    <StaticResultPage
      title={l10n.cresFailedTitle}
      asset={CAST_ART_FAILED}
      icon="errorOutline"
      heading={l10n.cresFailedTitle}
      text={l10n.cresFailedDesc}
      primaryLabel={l10n.cresRecast}
    />
  );
}
