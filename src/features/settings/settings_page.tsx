/**
 * `SettingsPage`: the signed-in user's settings list. It leads to the language page, the three legal
 * documents and the app update page, copies the support address, and offers log-out and account
 * deletion (two confirmations). Both end with every page above the first route popped: the root view
 * then shows the log-in page, as the state is signed out. The page keeps no state of its own; its rows
 * follow the UI language. Sizes are CSS pixels.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Clipboard } from '../../platform/clipboard';
import { debugLog } from '../../shared/debug_log';
import type { AppL10n, L10nText } from '../../shared/l10n/app_l10n';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { useViewContext } from '../../shared/navigation/navigator_view';
import type { ViewContext } from '../../shared/navigation/view_context';
import { AppIcon } from '../../shared/widgets/app_icon';
import { AppDialogTone, showAppConfirmDialog } from '../../shared/widgets/app_dialog';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { AppToast } from '../../shared/widgets/app_toast';
import { AssetPicture } from '../../shared/widgets/asset_picture';
import { FigmaGlassCard } from '../../shared/widgets/figma_cards';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { FigmaScreen } from '../../shared/widgets/figma_screen';
import { insets } from '../../shared/widgets/insets';
import {
  COPY_ICON_ASSET,
  SETTINGS_AGREEMENT_ICON_ASSET,
  SETTINGS_CONTACT_ICON_ASSET,
  SETTINGS_LANGUAGE_ICON_ASSET,
  SETTINGS_PRIVACY_ICON_ASSET,
  SETTINGS_UPDATE_ICON_ASSET,
} from '../../shared/widgets/settings_artwork';
import type { PhotoFrameState } from '../../state/photo_frame_state';
import { SettingsPorts } from './settings_ports';

/** What the page uses of the application state. */
export type SettingsPageState = Pick<PhotoFrameState, 'logout' | 'deleteAccount'>;

/**
 * The two optional inputs replace what SettingsPorts supplies, which is how the tests pass an
 * in-memory clipboard and an address of their own.
 */
export interface SettingsPageProps {
  readonly state: SettingsPageState;
  /** Default the installed one. */
  readonly clipboard?: Clipboard;
  /** The address the contact row shows and copies; default the build's. */
  readonly supportEmail?: string;
}

/** The route names the rows open. */
export const SettingsRoutes = {
  language: '/figma/settings/language',
  privacyPolicy: '/figma/settings/privacy-policy',
  aiServiceAgreement: '/figma/settings/ai-service-agreement',
  userAgreement: '/figma/settings/user-agreement',
  update: '/figma/settings/update',
} as const;

/**
 * A constant object and a type share this name, so callers write RowTrailing.copy while the type
 * admits just the two strings. The string also becomes the row's data-trailing attribute, which
 * the browser test reads.
 */
export const RowTrailing = { chevron: 'chevron', copy: 'copy' } as const;
export type RowTrailing = (typeof RowTrailing)[keyof typeof RowTrailing];

/**
 * Titles the first deletion question; the second takes its title from
 * l10n.deleteAccountConfirmTitle.
 */
const _DELETE_TITLE: L10nText = { zh: '用户注销', en: 'Delete Account', ja: 'アカウント削除' };
const _LOGOUT_LABEL: L10nText = { zh: '退出登录', en: 'Log Out', ja: 'ログアウト' };

/** The rows' icon plates: each icon's colour at about 12 %. */
const _TINTS = {
  language: 'rgba(61, 139, 255, 0.12)',
  contact: 'rgba(32, 180, 134, 0.12)',
  privacy: 'rgba(138, 108, 255, 0.12)',
  agreement: 'rgba(255, 138, 61, 0.13)',
  update: 'rgba(25, 179, 196, 0.12)',
} as const;

const _LOGOUT_RED = '#F0483E';

/**
 * The default address applies when the prop is undefined. The same variable feeds the contact row
 * and the copy, so the text copied is the text shown.
 */
export function SettingsPage({
  state,
  clipboard,
  supportEmail = SettingsPorts.supportEmail,
}: SettingsPageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  // Returns a handler instead of navigating: push(SettingsRoutes.language) runs during render, and
  // the page must not open before the tap. The void drops the result of pushNamed, which no row
  // uses.
  const push = (name: string) => () => void context.navigator.pushNamed(name);

  // Handles its own failures, as the row calls it without awaiting: a failed copy ends in a log
  // line and no toast, so the toast appears only after the write has succeeded.
  const copyContact = async (): Promise<void> => {
    try {
      // Read at the tap and not at render, so a clipboard installed after the page was drawn is
      // still found. The prop takes precedence.
      const port = clipboard ?? SettingsPorts.clipboard;
      // Throwing sends a missing clipboard down the same path as a failed write.
      if (!port) throw new Error('no clipboard');
      await port.writeText(supportEmail);
    } catch (error) {
      // Logs the error's name without its message, which keeps whatever text the message carries
      // out of the log.
      debugLog(`[Settings] 复制联系方式失败: ${error instanceof Error ? error.name : 'error'}`);
      return;
    }
    // The write is asynchronous and the page may have been left meanwhile, so the context is
    // checked before a toast is attached to it.
    if (context.mounted) AppToast.show(context, l10n.contactCopied);
  };

  return (
    <FigmaScreen
      title={l10n.settingsTitle}
      padding={insets.fromLTRB(24, 0, 24, 24)}
      body={
        <div className="settings-page" style={{ display: 'flex', flexDirection: 'column', paddingTop: 17 }}>
          <_Card>
            <_SettingsRow
              icon={SETTINGS_LANGUAGE_ICON_ASSET}
              tint={_TINTS.language}
              title={l10n.languageSetting}
              value={l10n.currentLanguageLabel}
              trailing={RowTrailing.chevron}
              onTap={push(SettingsRoutes.language)}
            />
          </_Card>
          <div style={{ height: 14 }} />
          <_Card>
            <_SettingsRow
              icon={SETTINGS_CONTACT_ICON_ASSET}
              tint={_TINTS.contact}
              title={l10n.contactUs}
              value={supportEmail}
              trailing={RowTrailing.copy}
              onTap={() => void copyContact()}
            />
            <SettingsDivider />
            <_SettingsRow
              icon={SETTINGS_PRIVACY_ICON_ASSET}
              tint={_TINTS.privacy}
              title={l10n.privacyPolicy}
              trailing={RowTrailing.chevron}
              onTap={push(SettingsRoutes.privacyPolicy)}
            />
            <SettingsDivider />
            <_SettingsRow
              icon={SETTINGS_AGREEMENT_ICON_ASSET}
              tint={_TINTS.agreement}
              title={l10n.aiServiceAgreement}
              trailing={RowTrailing.chevron}
              onTap={push(SettingsRoutes.aiServiceAgreement)}
            />
            <SettingsDivider />
            <_SettingsRow
              icon={SETTINGS_AGREEMENT_ICON_ASSET}
              tint={_TINTS.agreement}
              title={l10n.userAgreement}
              trailing={RowTrailing.chevron}
              onTap={push(SettingsRoutes.userAgreement)}
            />
            <SettingsDivider />
            <_SettingsRow
              icon={SETTINGS_UPDATE_ICON_ASSET}
              tint={_TINTS.update}
              title={l10n.checkUpdate}
              trailing={RowTrailing.chevron}
              onTap={push(SettingsRoutes.update)}
            />
          </_Card>
        </div>
      }
      bottomBar={
        <div className="settings-bottom" style={{ display: 'flex', flexDirection: 'column' }}>
          <LogoutButton onTap={() => void _confirmLogout(context, l10n, state)} />
          <div style={{ height: 30 }} />
          <button
            type="button"
            className="settings-delete-account"
            onClick={() => void _confirmDeleteAccount(context, l10n, state)}
            style={{
              alignSelf: 'center',
              padding: '4px 12px',
              border: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: 13,
              color: FigmaColors.grey,
              cursor: 'pointer',
            }}
          >
            {l10n.deleteAccount}
          </button>
        </div>
      }
    />
  );
}

/** The danger-toned confirmation both flows ask; true only when confirmed. */
function _showConfirmDialog(
  context: ViewContext,
  message: string,
  title: string,
  {
    icon = <AppIcon name="logout" size={24} />,
    confirmLabel,
  }: { icon?: ReactNode; confirmLabel?: string } = {},
): Promise<true | undefined> {
  // An undefined confirmLabel is passed on and leaves the wording to the dialog. The tests find 确定
  // on that button, while the first deletion question supplies its own label, 继续.
  return showAppConfirmDialog(context, {
    title,
    message,
    icon,
    confirmLabel,
    tone: AppDialogTone.danger,
  });
}

/** The one place both flows end the session's pages: the root view shows the log-in page below. */
function _popToFirstRoute(context: ViewContext): void {
  // The predicate accepts no route, so popping stops at no page in between and ends with the first
  // route alone: with this page above the first one, two routes become one.
  context.navigator.popUntil(() => false);
}

/**
 * Runs question, overlay, request and pop in that order. The state is signed out before the pages
 * go, so the first route is already the log-in page when it comes into view.
 */
async function _confirmLogout(context: ViewContext, l10n: AppL10n, state: SettingsPageState): Promise<void> {
  const confirmed = await _showConfirmDialog(context, l10n.logoutConfirmMessage, l10n.logout);
  // Backing out yields undefined and ends here, before the overlay and the request. The mounted
  // check covers a page that went away while the question was open.
  if (confirmed !== true || !context.mounted) return;
  AppLoadingDialog.show(context);
  try {
    await state.logout();
  } finally {
    // In a finally block so that the overlay also goes when logout throws; in that case the pop
    // below is skipped and the pages stay.
    AppLoadingDialog.hideIfAny();
  }
  // Checked again because the request was another wait during which the page may have gone.
  if (context.mounted) _popToFirstRoute(context);
}

/**
 * Both questions must return true before the server is asked. Answering 继续 and then 取消 leaves
 * second undefined, so the function returns with no overlay and no request. After the request
 * there are two outcomes: feedback.ok pops to the first route, anything else keeps the user on the
 * page with feedback.message as a toast.
 */
async function _confirmDeleteAccount(
  context: ViewContext,
  l10n: AppL10n,
  state: SettingsPageState,
): Promise<void> {
  // Given to both questions in place of the default log-out icon.
  const icon = <AppIcon name="personRemove" size={24} />;
  const first = await _showConfirmDialog(context, l10n.deleteAccountWarn1, l10n.pickText(_DELETE_TITLE), {
    icon,
    confirmLabel: l10n.continueLabel,
  });
  // Guards the second question, which would otherwise be opened from a page that has already gone.
  if (first !== true || !context.mounted) return;
  const second = await _showConfirmDialog(context, l10n.deleteAccountWarn2, l10n.deleteAccountConfirmTitle, {
    icon,
  });
  if (second !== true || !context.mounted) return;
  AppLoadingDialog.show(context);
  // Declared outside the try so it can be read after the finally block; if deleteAccount throws,
  // the lines that read it are not reached. The type is derived from deleteAccount and follows its
  // signature.
  let feedback: Awaited<ReturnType<SettingsPageState['deleteAccount']>>;
  try {
    feedback = await state.deleteAccount();
  } finally {
    AppLoadingDialog.hideIfAny();
  }
  // Both outcomes below need a live context, one for the navigator and one for the toast.
  if (!context.mounted) return;
  if (feedback.ok) _popToFirstRoute(context);
  else AppToast.show(context, feedback.message);
}

/**
 * Zero padding lets rows and dividers span the card and apply their own inset of 18. The second
 * card stacks five rows and four dividers, 5 × 62 + 4 × 1 = 314 pixels of content.
 */
function _Card({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <FigmaGlassCard
      radius={11}
      padding={insets.zero}
      child={<div style={{ display: 'flex', flexDirection: 'column' }}>{children}</div>}
    />
  );
}

/** The 1-pixel line between the rows of one card, inset 18 at both sides. */
export function SettingsDivider(): ReactNode {
  // The side margins match the horizontal padding in settingsRowStyle, so the line starts and ends
  // with the rows' content; change the two together.
  return (
    <div
      className="settings-divider"
      aria-hidden
      style={{ height: 1, margin: '0 18px', background: 'rgba(31, 41, 51, 0.07)', flex: 'none' }}
    />
  );
}

/** A full-width tappable row of a settings card, `height` high, its content inset 18 at both sides. */
export function settingsRowStyle(height: number): CSSProperties {
  // Resets the browser's button look. With border-box the height and the full width include the
  // padding; without it a row would be 2 × 18 = 36 pixels wider than its container.
  return {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height,
    boxSizing: 'border-box',
    padding: '0 18px',
    border: 'none',
    background: 'transparent',
    fontFamily: 'inherit',
    textAlign: 'start',
    color: FigmaColors.text,
    cursor: 'pointer',
  };
}

interface _SettingsRowProps {
  readonly icon: string;
  /**
   * Background of the round plate behind the icon, translucent so that the card shows through.
   */
  readonly tint: string;
  readonly title: string;
  /**
   * Grey text at the right; leaving it out also changes how the title is sized.
   */
  readonly value?: string;
  readonly trailing: RowTrailing;
  readonly onTap: () => void;
}

/**
 * The whole row is one button, so the copy icon is no separate target and a tap anywhere runs
 * onTap. The title starts 18 + 32 + 14 = 64 pixels from the row's left edge. The fallbacks have
 * the same sizes as their pictures, 20 and 16, so showing one does not shift the layout.
 */
function _SettingsRow({ icon, tint, title, value, trailing, onTap }: _SettingsRowProps): ReactNode {
  // Decides which text takes the free width and is cut with an ellipsis. With a value, the title
  // keeps its natural width and the value gives way, as a long address does; without one, the
  // title itself stretches and is cut.
  const hasValue = value !== undefined;
  return (
    <button
      type="button"
      className="settings-row app-ripple"
      data-trailing={trailing}
      onClick={onTap}
      style={settingsRowStyle(62)}
    >
      <span
        style={{
          width: 32,
          height: 32,
          flex: 'none',
          borderRadius: '50%',
          background: tint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetPicture
          asset={icon}
          width={20}
          height={20}
          fallback={<span style={{ width: 20, height: 20, flex: 'none' }} />}
        />
      </span>
      <span
        className="settings-row-title"
        style={{
          marginLeft: 14,
          fontSize: 14,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          ...(hasValue
            ? { flex: 'none' }
            : { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }),
        }}
      >
        {title}
      </span>
      {hasValue && (
        <span
          className="settings-row-value"
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: 12,
            fontSize: 13,
            color: FigmaColors.grey,
            textAlign: 'right',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {value}
        </span>
      )}
      <span style={{ width: 9, flex: 'none' }} />
      {trailing === RowTrailing.chevron ? (
        <span aria-hidden style={{ flex: 'none', fontSize: 22, lineHeight: 1, color: FigmaColors.grey }}>
          ›
        </span>
      ) : (
        <AssetPicture
          asset={COPY_ICON_ASSET}
          width={16}
          height={16}
          fallback={<AppIcon name="contentCopy" size={16} color={FigmaColors.grey} />}
        />
      )}
    </button>
  );
}

/**
 * Asks nothing itself; the handler passed in opens the question. The radius is far more than the
 * button can hold, so CSS scales it down to half the height, 28 of 56 pixels, which gives fully
 * round ends.
 */
function LogoutButton({ onTap }: { readonly onTap: () => void }): ReactNode {
  const l10n = useAppL10n();
  return (
    <button
      type="button"
      className="settings-logout-button app-ripple"
      onClick={onTap}
      style={{
        width: '100%',
        height: 56,
        borderRadius: 9999,
        border: '1px solid #FFFFFF',
        background: 'rgba(255, 255, 255, 0.86)',
        boxShadow: '0 8px 18px rgba(122, 139, 168, 0.12)',
        color: _LOGOUT_RED,
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 700,
        letterSpacing: 1,
        cursor: 'pointer',
      }}
    >
      {l10n.pickText(_LOGOUT_LABEL)}
    </button>
  );
}
