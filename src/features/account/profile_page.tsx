/**
 * `ProfilePage`: the signed-in user's avatar, nickname and user number, and for an account with an
 * e-mail address the rows that open the e-mail and password forms. Nothing is saved before "Save Profile":
 * a picked avatar (512 x 512 at most, quality 85, shrunk under the upload limit) shows at once from the
 * `Files` port and waits as the pending avatar; the save sends the nickname, then uploads the pending
 * avatar, which stays pending after a failure so that the next save sends it again. The refresh after the
 * first frame replaces the nickname only while the user has not touched it. The avatar address loads
 * through `AppPicture` (the picture cache with its disk cache). Sizes are CSS pixels.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Files } from '../../platform/files';
import type { ImagePicker } from '../../platform/image_picker';
import { PictureSource } from '../../platform/picture_cache';
import { debugLog } from '../../shared/debug_log';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { useViewContext } from '../../shared/navigation/navigator_view';
import { usePickedPhotoHold, PickedPhotoFiles } from '../../shared/picked_photo_files';
import { AppIcon } from '../../shared/widgets/app_icon';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { AppPicture } from '../../shared/widgets/app_picture';
import { AppToast } from '../../shared/widgets/app_toast';
import { AssetPicture, EDIT_ICON_ASSET } from '../../shared/widgets/asset_picture';
import { FigmaPrimaryButton } from '../../shared/widgets/figma_buttons';
import { FigmaGlassCard } from '../../shared/widgets/figma_cards';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { FigmaAccountField, FigmaFormDivider, FigmaInfoRow } from '../../shared/widgets/figma_fields';
import { FigmaScreen } from '../../shared/widgets/figma_screen';
import { insets } from '../../shared/widgets/insets';
import { DEFAULT_AVATAR_ASSET } from '../../shared/widgets/settings_artwork';
import { TextEditingController } from '../../shared/widgets/text_editing_controller';
import type { PhotoFrameState } from '../../state/photo_frame_state';
import { usePhotoFrameState } from '../../state/use_photo_frame_state';
import { PersonGlyph } from './auth_artwork';
import { AvatarUpload } from './avatar_upload';
import { useBusy } from './use_busy';

/** What the page uses of the application state. */
export type ProfilePageState = Pick<
  PhotoFrameState,
  'addListener' | 'removeListener' | 'profile' | 'refreshCurrentUser' | 'updateProfile' | 'updateAvatar'
>;

/** The ports the page picks and shows avatars with. */
export interface ProfilePorts {
  readonly imagePicker: ImagePicker;
  readonly files: Files;
}

/** The picker and files of the page, installed by the composition root. */
export class ProfilePagePorts {
  static ports: ProfilePorts | undefined;

  static install(ports: ProfilePorts | undefined): void {
    ProfilePagePorts.ports = ports;
  }
}

export interface ProfilePageProps {
  readonly state: ProfilePageState;
  /** Default the installed ones. */
  readonly ports?: ProfilePorts;
}

/** The routes the page opens. */
export const ProfileRoutes = {
  modifyEmail: '/figma/profile/modify-email',
  modifyPassword: '/figma/modify-password',
} as const;

/** What the avatar pick asks of the picker. */
export const AVATAR_PICK = { limit: 1, maxWidth: 512, maxHeight: 512, quality: 85 } as const;

const _AVATAR_SIZE = 32;
const _CHEVRON_GREY = '#B7BBC0';

/** What a save ended with, when the page is still shown. */
type _SaveOutcome = { readonly failure: string } | { readonly uploaded: string | undefined };

export function ProfilePage({ state, ports }: ProfilePageProps): ReactNode {
  const l10n = useAppL10n();
  const context = useViewContext();
  const profile = usePhotoFrameState(state, (s) => ({
    userNo: s.profile.userNo,
    userEmail: s.profile.userEmail,
    avatarColor: s.profile.avatarColor,
    avatar: s.profile.avatar,
  }));
  const [nickname] = useState(() => new TextEditingController(state.profile.nickName));
  const { isBusy, setBusy } = useBusy();
  const [pendingAvatarPath, setPendingState] = useState<string | undefined>(undefined);
  const pendingRef = useRef<string | undefined>(undefined);
  const setPending = (path: string | undefined) => {
    pendingRef.current = path;
    setPendingState(path);
  };
  const [uploadedAvatarPath, setUploadedAvatarPath] = useState<string | undefined>(undefined);
  // The picked files stay while the page shows or may upload them.
  usePickedPhotoHold([pendingAvatarPath, uploadedAvatarPath].filter((p): p is string => p !== undefined));
  const resolvedPorts = (): ProfilePorts => {
    const installed = ports ?? ProfilePagePorts.ports;
    if (!installed) throw new Error('ProfilePage: no ports (ProfilePagePorts.install is called at start-up)');
    return installed;
  };

  useEffect(() => {
    const shown = nickname.text;
    void state.refreshCurrentUser().then(() => {
      if (!context.mounted) return;
      const refreshed = state.profile.nickName;
      // A nickname the user has begun to edit stays.
      if (nickname.text === shown && refreshed !== shown) nickname.text = refreshed;
    });
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickAvatar = async (): Promise<void> => {
    let picked: string | undefined;
    try {
      [picked] = await resolvedPorts().imagePicker.pickFromAlbum(AVATAR_PICK);
    } catch (error) {
      debugLog(`[Profile] avatar pick failed: ${error instanceof Error ? error.message : String(error)}`);
      if (context.mounted) AppToast.warn(context, l10n.accCannotReadAlbum);
      return;
    }
    if (picked === undefined || !context.mounted) return;
    // Held while it shrinks; a shrunk copy replaces it, and the pick is let go.
    const release = PickedPhotoFiles.hold([picked]);
    try {
      const path = await AvatarUpload.ensureUnderLimit(picked);
      if (context.mounted) setPending(path);
    } finally {
      release();
    }
  };

  const save = async (): Promise<_SaveOutcome | undefined> => {
    const current = state.profile;
    const pending = pendingRef.current;
    const updated = await state.updateProfile(
      current.avatarColor,
      current.userEmail,
      nickname.text,
      current.note,
    );
    if (!context.mounted) return undefined;
    if (!updated.ok) return { failure: updated.message };
    if (pending === undefined) return { uploaded: undefined };
    const avatar = await state.updateAvatar(pending);
    if (!context.mounted) return undefined;
    return avatar.ok ? { uploaded: pending } : { failure: avatar.message };
  };

  const saveProfile = async (): Promise<void> => {
    if (isBusy()) return;
    setBusy(true);
    AppLoadingDialog.show(context, l10n.saving);
    let outcome: _SaveOutcome | undefined;
    try {
      outcome = await save();
    } finally {
      AppLoadingDialog.hideIfAny();
      if (context.mounted) setBusy(false);
    }
    if (outcome === undefined) return;
    if ('failure' in outcome) {
      // The fields stay as typed and a pending avatar stays pending.
      AppToast.warn(context, outcome.failure);
      return;
    }
    const uploaded = outcome.uploaded;
    if (uploaded === undefined) return;
    setUploadedAvatarPath(uploaded);
    // A picture picked while the save ran is a new pending one.
    if (pendingRef.current === uploaded) setPending(undefined);
  };

  const push = (route: string) => () => void context.navigator.pushNamed(route);
  const rows: ReactNode[] = [
    <AvatarRow
      key="avatar"
      avatarColor={profile.avatarColor}
      avatarUrl={profile.avatar}
      localPath={pendingAvatarPath ?? uploadedAvatarPath}
      files={ports?.files ?? ProfilePagePorts.ports?.files}
      onTap={() => void pickAvatar()}
    />,
    <FigmaAccountField
      key="nickname"
      label={l10n.accNickname}
      controller={nickname}
      hintText={l10n.accNicknameHint}
      textColor={FigmaColors.grey}
      trailing={
        <AssetPicture
          asset={EDIT_ICON_ASSET}
          width={14}
          height={14}
          fallback={<AppIcon name="editOutline" size={14} color={FigmaColors.grey} />}
        />
      }
    />,
    <FigmaInfoRow key="id" label="ID" value={profile.userNo === '' ? '--' : profile.userNo} />,
  ];
  if (profile.userEmail !== '') {
    rows.push(
      <FigmaInfoRow
        key="email"
        label={l10n.accEmail}
        value={profile.userEmail}
        onTap={push(ProfileRoutes.modifyEmail)}
      />,
      <FigmaInfoRow
        key="password"
        label={l10n.accModifyPasswordTitle}
        value=""
        onTap={push(ProfileRoutes.modifyPassword)}
      />,
    );
  }
  return (
    <FigmaScreen
      title={l10n.accProfileTitle}
      body={
        <div className="profile-page" style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 12, flex: 'none' }} />
          <FigmaGlassCard
            padding={insets.zero}
            radius={14}
            child={
              <div style={{ display: 'flex', flexDirection: 'column' }}>
                {rows.flatMap((row, i) =>
                  i === 0 ? [row] : [<FigmaFormDivider key={`divider-${i}`} />, row],
                )}
              </div>
            }
          />
          <div style={{ height: 90, flex: 'none' }} />
          <FigmaPrimaryButton label={l10n.accSaveProfile} height={56} onTap={() => void saveProfile()} />
          <div style={{ height: 24, flex: 'none' }} />
        </div>
      }
      padding={insets.fromLTRB(24, 0, 24, 0)}
    />
  );
}

interface _AvatarRowProps {
  readonly avatarColor: number;
  readonly avatarUrl: string;
  readonly localPath: string | undefined;
  readonly files: Files | undefined;
  readonly onTap: () => void;
}

/** A 60-px row: the bold label, the 32-px round avatar, 9 px, a grey chevron; a tap anywhere picks. */
function AvatarRow({ avatarColor, avatarUrl, localPath, files, onTap }: _AvatarRowProps): ReactNode {
  const l10n = useAppL10n();
  return (
    <button
      type="button"
      className="profile-avatar-row app-ripple"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 60,
        boxSizing: 'border-box',
        padding: '0 20px',
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: 14,
        color: FigmaColors.text,
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, textAlign: 'start', fontWeight: 700 }}>{l10n.accAvatar}</span>
      <Avatar avatarColor={avatarColor} avatarUrl={avatarUrl} localPath={localPath} files={files} />
      <AppIcon name="chevronRight" size={16} color={_CHEVRON_GREY} style={{ marginLeft: 9 }} />
    </button>
  );
}

const _circle: CSSProperties = {
  width: _AVATAR_SIZE,
  height: _AVATAR_SIZE,
  flex: 'none',
  borderRadius: '50%',
  overflow: 'hidden',
};

/** The local file, else the avatar address, else the default avatar (each failing to the next default). */
function Avatar({ avatarColor, avatarUrl, localPath, files }: Omit<_AvatarRowProps, 'onTap'>): ReactNode {
  const fallback = <DefaultAvatar avatarColor={avatarColor} />;
  if (localPath !== undefined) return <LocalAvatar path={localPath} files={files} fallback={fallback} />;
  const url = avatarUrl.trim();
  if (url === '')
    return (
      <span className="profile-avatar" data-avatar="default" style={_circle}>
        {fallback}
      </span>
    );
  return (
    <span className="profile-avatar" data-avatar="network" style={_circle}>
      <AppPicture
        source={PictureSource.network(url)}
        width={_AVATAR_SIZE}
        height={_AVATAR_SIZE}
        fit="cover"
        placeholder={fallback}
        fallback={fallback}
      />
    </span>
  );
}

/**
 * The picked file through an object URL of its bytes, released when the path changes or the row goes;
 * the default avatar while it is read and when it cannot be read or shown.
 */
function LocalAvatar({
  path,
  files,
  fallback,
}: {
  readonly path: string;
  readonly files: Files | undefined;
  readonly fallback: ReactNode;
}): ReactNode {
  const [shown, setShown] = useState<
    { readonly path: string; readonly url: string } | 'failed' | undefined
  >();
  useEffect(() => {
    setShown(undefined);
    if (!files) {
      setShown('failed');
      return undefined;
    }
    let live = true;
    let url: string | undefined;
    files.read(path).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        setShown({ path, url });
      },
      (error: unknown) => {
        debugLog(
          `[Profile] avatar file unreadable: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (live) setShown('failed');
      },
    );
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [path, files]);
  const current = shown !== undefined && shown !== 'failed' && shown.path === path ? shown : undefined;
  return (
    <span className="profile-avatar" data-avatar={current ? 'local' : 'default'} style={_circle}>
      {current ? (
        <img
          src={current.url}
          alt=""
          width={_AVATAR_SIZE}
          height={_AVATAR_SIZE}
          onError={() => setShown('failed')}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        fallback
      )}
    </span>
  );
}

/** The default avatar's picture, or (without it) the white person on the avatar colour. */
function DefaultAvatar({ avatarColor }: { readonly avatarColor: number }): ReactNode {
  return (
    <AssetPicture
      asset={DEFAULT_AVATAR_ASSET}
      width={_AVATAR_SIZE}
      height={_AVATAR_SIZE}
      fallback={
        <span
          className="profile-avatar-fallback"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: _AVATAR_SIZE,
            height: _AVATAR_SIZE,
            background: _css(avatarColor),
          }}
        >
          <PersonGlyph size={20} color="#FFFFFF" />
        </span>
      }
    />
  );
}

/** An ARGB colour (0xAARRGGBB) as CSS. */
function _css(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
