/**
 * `MinePage`: the second tab of the signed-in app. The profile card, the counts of bound devices and of
 * uploaded photos ("--" until the user information has loaded), and the guide and settings rows; each
 * opens its page by route name. Everything shown is the state's: the page rebuilds at every notification,
 * and whenever a page it opened is closed it reloads the user information (without waiting), so a new
 * nickname, avatar or count shows on return. Its tab bar switches back to the home tab. Missing pictures
 * fall back to drawn ones; nothing is reported. Sizes are CSS pixels.
 */
import { useEffect, useReducer, type CSSProperties, type ReactNode } from 'react';
import { PictureSource } from '../../platform/picture_cache';
import { useAppL10n } from '../../shared/l10n/app_localizations_scope';
import { useNavigator, useRouteAware } from '../../shared/navigation/navigator_view';
import { AppIcon, type AppIconName } from '../../shared/widgets/app_icon';
import { AppPicture } from '../../shared/widgets/app_picture';
import { AppTabBar } from '../../shared/widgets/app_tab_bar';
import { AssetPicture, BACKGROUND_ASSET } from '../../shared/widgets/asset_picture';
import { FigmaColors } from '../../shared/widgets/figma_colors';
import { FigmaScreenFrame } from '../../shared/widgets/figma_screen_parts';
import {
  DEFAULT_AVATAR_ASSET,
  MINE_DEVICES_ICON_ASSET,
  MINE_GUIDE_ICON_ASSET,
  MINE_SETTINGS_ICON_ASSET,
  MINE_UPLOADS_ICON_ASSET,
} from '../../shared/widgets/settings_artwork';
import type { PhotoFrameState } from '../../state/photo_frame_state';

/** What the page uses of the application state. */
export type MineState = Pick<
  PhotoFrameState,
  'addListener' | 'removeListener' | 'profile' | 'profileLoaded' | 'refreshCurrentUser'
>;

export interface MinePageProps {
  /**
   * The page reads this object afresh on every rebuild and keeps no copy of its values.
   */
  readonly state: MineState;
  /** Switches the tab shell to the home tab. */
  readonly onOpenHome: () => void;
}

/** The routes the page opens, in its order on screen. */
export const MineRoutes = {
  profile: '/profile',
  devices: '/figma/devices/my-devices',
  uploads: '/figma/gallery',
  guide: '/guide',
  settings: '/settings',
} as const;

/** The name shown for an empty nickname, in every language. */
const _NO_NAME = '--';
/**
 * A drawn gradient with the same corner radius takes its place when the picture cannot be shown.
 */
const _PROFILE_BACKGROUND_ASSET = 'assets/images/mine-header-bg01.png';
/**
 * Shared by the round frame, the network picture, the default picture and the drawn circle; they
 * must agree, or a picture would leave a rim or be cropped off centre.
 */
const _AVATAR_SIZE = 80;
const _BLUE = '#4A98FF';
const _ORANGE = '#FF6A24';
/**
 * Shared by the profile card and the service rows. `flex: 'none'` keeps the arrow at full size
 * when a long name or title presses against it.
 */
const _CHEVRON: CSSProperties = {
  flex: 'none',
  fontSize: 26,
  fontWeight: 300,
  lineHeight: 1,
  color: FigmaColors.grey,
};

/**
 * Subscribes to the state, turns its profile into the texts and pictures of the cards, and gives
 * each tappable part a callback that pushes its route. It has no loading or error view: before the
 * first load the same layout appears with placeholder counts, and a failed reload leaves the last
 * values in place.
 */
export function MinePage({ state, onOpenHome }: MinePageProps): ReactNode {
  const l10n = useAppL10n();
  const navigator = useNavigator();
  // The number itself is never read. It exists because `state` remains the same object while its
  // contents change, so React needs a value that differs each time to render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The dispatch function from `useReducer` keeps its identity across renders, so the cleanup
  // removes exactly the listener that was added. If another `state` is passed, the page leaves the
  // old one before joining the new one.
  useEffect(() => {
    state.addListener(rebuild);
    return () => state.removeListener(rebuild);
  }, [state]);
  // Only the return from a page above is handled, so the first showing of the tab sends no request
  // from here and relies on what the state already holds.
  useRouteAware({
    // The rebuild after the state's notification shows what the reload brought.
    didPopNext: () => void state.refreshCurrentUser(),
  });
  // The pushes are not awaited: the reload after a return comes from `didPopNext`.
  const open = (name: string) => () => void navigator.pushNamed(name);
  // Read during the render, not kept in a hook, so each rebuild sees the profile as it now is,
  // even if the state has replaced the object.
  const profile = state.profile;
  // Passed along with each count, because a count of 0 alone could not tell "no devices" from "not
  // loaded yet".
  const known = state.profileLoaded;

  // The content scrolls while the tab bar stays put, because the bar is a sibling below the
  // scrolling box. `minHeight: 0` lets that box shrink under its content's height; without it, a
  // short screen would push the bar out of view. The spacers have `flex: 'none'`, so they keep
  // their heights, such as 46 between the profile card and the feature cards.
  return (
    <FigmaScreenFrame className="mine-page" background={<_MineBackground />}>
      <div
        className="mine-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', padding: '0 24px', minHeight: '100%' }}>
          <div style={{ height: 12, flex: 'none' }} />
          <h1
            data-testid="mine-page-title"
            style={{ margin: 0, fontSize: 17, fontWeight: 700, textAlign: 'center', lineHeight: 1.3 }}
          >
            {l10n.tabMine}
          </h1>
          <div style={{ height: 24, flex: 'none' }} />
          <ProfileCard
            name={profile.nickName === '' ? _NO_NAME : profile.nickName}
            userId={profile.userNo}
            avatarUrl={profile.avatar}
            onTap={open(MineRoutes.profile)}
          />
          <div style={{ height: 46, flex: 'none' }} />
          <div style={{ display: 'flex', gap: 10.5 }}>
            <_FeatureCard
              asset={MINE_DEVICES_ICON_ASSET}
              iconBackground="#E7F2FF"
              icon="devices"
              iconColor={_BLUE}
              title={l10n.devMyDevicesTitle}
              subtitle={l10n.mineDeviceCountText(known, profile.productCount)}
              onTap={open(MineRoutes.devices)}
            />
            <_FeatureCard
              asset={MINE_UPLOADS_ICON_ASSET}
              iconBackground="rgba(255, 175, 139, 0.1)"
              icon="image"
              iconColor={_ORANGE}
              title={l10n.homeEntryUploadsTitle}
              subtitle={l10n.minePhotoCountText(known, profile.imgCount)}
              onTap={open(MineRoutes.uploads)}
            />
          </div>
          <div style={{ height: 43, flex: 'none' }} />
          <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, lineHeight: 1.3 }}>
            {l10n.mineServiceHelp}
          </h2>
          <div style={{ height: 9, flex: 'none' }} />
          <_ServiceRow
            asset={MINE_GUIDE_ICON_ASSET}
            icon="menuBook"
            title={l10n.guideTitle}
            onTap={open(MineRoutes.guide)}
          />
          <div style={{ height: 13, flex: 'none' }} />
          <_ServiceRow
            asset={MINE_SETTINGS_ICON_ASSET}
            icon="settings"
            title={l10n.settingsTitle}
            onTap={open(MineRoutes.settings)}
          />
          <div style={{ height: 13, flex: 'none' }} />
        </div>
      </div>
      <div style={{ flex: 'none', padding: '0 24px' }}>
        <AppTabBar current="mine" onSwitch={onOpenHome} />
      </div>
      <div style={{ height: 13, flex: 'none' }} />
    </FigmaScreenFrame>
  );
}

interface _ProfileCardProps {
  /**
   * Already replaced by the placeholder when the nickname is empty, so the card draws it as it
   * comes.
   */
  readonly name: string;
  /**
   * Empty leaves out the ID line, and the name then sits alone in the vertical middle.
   */
  readonly userId: string;
  /**
   * Empty selects the default avatar without trying to load anything.
   */
  readonly avatarUrl: string;
  readonly onTap: () => void;
}

/**
 * Stacks two absolutely placed layers in one button: the background picture, then the row of
 * avatar, texts and arrow. Neither layer gives the button a height, so its size comes from the
 * width and the aspect ratio: 327 px wide makes 121 high, and 352 px wide makes about 130. Without
 * the ratio the card would collapse.
 */
function ProfileCard({ name, userId, avatarUrl, onTap }: _ProfileCardProps): ReactNode {
  const l10n = useAppL10n();
  // The parts inside are spans because a button may hold only phrasing content, so those that need
  // block or flex layout set it themselves. `overflow: 'hidden'` cuts the background picture to
  // the rounded corners, and `minWidth: 0` on the text column lets a long name end in an ellipsis
  // instead of pushing the arrow out.
  return (
    <button
      type="button"
      className="mine-profile-card app-ripple"
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '327 / 121',
        padding: 0,
        border: 'none',
        borderRadius: 20,
        overflow: 'hidden',
        background: 'transparent',
        fontFamily: 'inherit',
        textAlign: 'start',
        color: FigmaColors.text,
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'absolute', inset: 0 }}>
        <AssetPicture
          asset={_PROFILE_BACKGROUND_ASSET}
          fallback={
            <span
              style={{
                display: 'block',
                width: '100%',
                height: '100%',
                background:
                  'linear-gradient(135deg, rgba(255, 255, 255, 0.82) 0%, rgba(255, 236, 224, 0.78) 100%)',
                border: '1px solid rgba(255, 255, 255, 0.9)',
                borderRadius: 20,
                boxSizing: 'border-box',
              }}
            />
          }
        />
      </span>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          padding: '0 17px 0 22px',
        }}
      >
        <_Avatar avatarUrl={avatarUrl} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: 17,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <span className="mine-profile-name" style={{ fontSize: 20, fontWeight: 500, ..._oneLine }}>
            {name}
          </span>
          {userId !== '' && (
            <span
              className="mine-profile-id"
              style={{ marginTop: 10, fontSize: 12, color: FigmaColors.grey, ..._oneLine }}
            >
              {l10n.mineUserId(userId)}
            </span>
          )}
        </span>
        <span aria-hidden style={_CHEVRON}>
          ›
        </span>
      </span>
    </button>
  );
}

/** The round avatar: the network picture as given (not trimmed), else the default one. */
function _Avatar({ avatarUrl }: { readonly avatarUrl: string }): ReactNode {
  const fallback = <_DefaultAvatar />;
  // The frame crops whatever is inside it to a circle, so a square network picture needs no
  // rounding of its own. Only an exactly empty address skips the network; one made of spaces is
  // tried, fails and ends at the default avatar.
  return (
    <span
      className="mine-avatar"
      style={{
        width: _AVATAR_SIZE,
        height: _AVATAR_SIZE,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'block',
      }}
    >
      {avatarUrl !== '' ? (
        <AppPicture
          source={PictureSource.network(avatarUrl)}
          width={_AVATAR_SIZE}
          height={_AVATAR_SIZE}
          fit="cover"
          fallback={fallback}
        />
      ) : (
        fallback
      )}
    </span>
  );
}

/**
 * The last two stages of the avatar: the bundled picture, and if that is missing too, a gradient
 * circle with a person icon. The circle has the same size, so the name beside it does not move.
 */
function _DefaultAvatar(): ReactNode {
  return (
    <AssetPicture
      asset={DEFAULT_AVATAR_ASSET}
      width={_AVATAR_SIZE}
      height={_AVATAR_SIZE}
      fallback={
        <span
          className="mine-default-avatar"
          style={{
            width: _AVATAR_SIZE,
            height: _AVATAR_SIZE,
            borderRadius: '50%',
            background: 'linear-gradient(180deg, #FF9A52 0%, #FF6A24 100%)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
          }}
        >
          <AppIcon name="person" size={44} />
        </span>
      }
    />
  );
}

/**
 * `asset` is the picture normally shown, while `icon` and `iconColor` matter only when it is
 * missing. `iconBackground` colours the circle in either case.
 */
interface _FeatureCardProps {
  readonly asset: string;
  readonly iconBackground: string;
  readonly icon: AppIconName;
  readonly iconColor: string;
  readonly title: string;
  /**
   * The finished count text. An empty one drops the line, and the remaining content is centred
   * again in the fixed height.
   */
  readonly subtitle: string;
  readonly onTap: () => void;
}

/**
 * Two of these share a row. `flex: 1` with `minWidth: 0` gives both the same width whatever their
 * titles: on a 375 px screen (327 - 10.5) / 2 = 158.25 each. Without the zero minimum, a long
 * title in one language could widen its card at the other's expense.
 */
function _FeatureCard({
  asset,
  iconBackground,
  icon,
  iconColor,
  title,
  subtitle,
  onTap,
}: _FeatureCardProps): ReactNode {
  // The 56 px circle has a fixed size, so the title stays at the same height whether the 34 px
  // picture or the 28 px drawn icon is inside. The texts are centred flex items, so `maxWidth:
  // '100%'` is what limits them to the card and makes the ellipsis appear.
  return (
    <button
      type="button"
      className="mine-feature-card app-ripple"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: 148,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 8px',
        borderRadius: 20,
        border: '1px solid rgba(255, 255, 255, 0.7)',
        background: 'linear-gradient(135deg, rgba(255, 255, 255, 0.78) 0%, rgba(255, 255, 255, 0.46) 100%)',
        boxShadow: '0 10px 24px rgba(122, 139, 168, 0.08)',
        fontFamily: 'inherit',
        color: FigmaColors.text,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: iconBackground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetPicture
          asset={asset}
          width={34}
          height={34}
          fallback={<AppIcon name={icon} size={28} color={iconColor} />}
        />
      </span>
      <span style={{ marginTop: 11, fontSize: 14, fontWeight: 500, maxWidth: '100%', ..._oneLine }}>
        {title}
      </span>
      {subtitle !== '' && (
        <span
          className="mine-feature-subtitle"
          style={{ marginTop: 6, fontSize: 11, color: FigmaColors.grey, maxWidth: '100%', ..._oneLine }}
        >
          {subtitle}
        </span>
      )}
    </button>
  );
}

interface _ServiceRowProps {
  readonly asset: string;
  /**
   * Drawn only when `asset` cannot be shown, and then in `_BLUE` for every row, so unlike a
   * feature card a row takes no colour of its own.
   */
  readonly icon: AppIconName;
  readonly title: string;
  readonly onTap: () => void;
}

/**
 * Lays out picture, title and arrow in one line. The title takes the remaining width and is cut
 * with an ellipsis when too long, which keeps the arrow at the right edge. With `boxSizing:
 * 'border-box'` the height of 54 includes the border; without it the row would come out 2 px
 * taller.
 */
function _ServiceRow({ asset, icon, title, onTap }: _ServiceRowProps): ReactNode {
  // The drawn icon is 24 px with a margin of 1 on each side, which adds up to the picture's 26, so
  // titles line up whether or not the pictures load.
  return (
    <button
      type="button"
      className="mine-service-row app-ripple"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 54,
        flex: 'none',
        boxSizing: 'border-box',
        padding: '0 18px',
        borderRadius: 11,
        border: '1px solid #FFFFFF',
        background: 'rgba(255, 255, 255, 0.6)',
        boxShadow: '0 6px 16px rgba(122, 139, 168, 0.1)',
        fontFamily: 'inherit',
        textAlign: 'start',
        color: FigmaColors.text,
        cursor: 'pointer',
      }}
    >
      <AssetPicture
        asset={asset}
        width={26}
        height={26}
        fallback={<AppIcon name={icon} size={24} color={_BLUE} style={{ margin: 1 }} />}
      />
      <span style={{ flex: 1, minWidth: 0, marginLeft: 14, fontSize: 15, fontWeight: 600, ..._oneLine }}>
        {title}
      </span>
      <span aria-hidden style={_CHEVRON}>
        ›
      </span>
    </button>
  );
}

/** The tab's background picture; a soft gradient with a few drawn ovals stands in for it. */
function _MineBackground(): ReactNode {
  // `preserveAspectRatio="none"` stretches the 375 x 812 drawing over the whole screen, so on
  // other proportions the ovals deform instead of leaving empty bands. The lower curve runs from x
  // = -20 to 395, past both edges, so its ends stay out of sight.
  return (
    <AssetPicture
      asset={BACKGROUND_ASSET}
      fallback={
        <div
          style={{
            position: 'relative',
            width: '100%',
            height: '100%',
            background: 'linear-gradient(135deg, #E4EEFC 0%, #F7F9FD 50%, #FDEDE3 100%)',
          }}
        >
          <svg width="100%" height="100%" viewBox="0 0 375 812" preserveAspectRatio="none" aria-hidden>
            <ellipse cx="40" cy="90" rx="150" ry="90" fill="none" stroke="rgba(255,255,255,0.6)" />
            <ellipse cx="360" cy="330" rx="120" ry="160" fill="rgba(255, 214, 190, 0.25)" />
            <path d="M-20 760 Q 187 660 395 760" fill="none" stroke="rgba(255,255,255,0.7)" />
          </svg>
        </div>
      }
    />
  );
}

/**
 * Cuts text to one line with an ellipsis. `display: 'block'` matters because overflow clipping has
 * no effect on inline spans. It can be declared below the components because they read it only
 * while rendering, after the module has been evaluated; a constant higher up that spreads it would
 * throw on import. It is spread last in each style, so its `display` wins over an earlier one.
 */
const _oneLine = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;
