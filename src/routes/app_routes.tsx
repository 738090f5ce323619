/**
 * `AppRoutes`: the table of named routes of the app's navigator. `onGenerateRoute` builds the page for a
 * route name (compared exactly) wrapped in the one page transition `AppPageRoute`; every name gets a
 * route, an unknown one the unknown-route page. The device routes take their device id when the route is
 * generated: the argument when it is a text, else the state's selected device id. The table also wires
 * the device details page to the flows its buttons start (`deviceDetailsCallbacks`), and names the two
 * tab pages of the shell (`shellTabPages`). Which implementation stands behind a page is route_pages.ts's.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import { AppPageRoute, type RouteSettings } from '../shared/navigation/app_route';
import { useNavigator, useRouteViewContext } from '../shared/navigation/navigator_view';
import type { ViewContext } from '../shared/navigation/view_context';
import { AppL10n } from '../shared/l10n/app_l10n';
import { AppToast } from '../shared/widgets/app_toast';
import { FigmaColors } from '../shared/widgets/figma_colors';
import { FigmaScreen } from '../shared/widgets/figma_screen';
import { insets } from '../shared/widgets/insets';
import type { PhotoFrameState } from '../state/photo_frame_state';
import type { DeviceItem } from '../state/device_item';
import type { ShellTabPages } from '../features/shell/app_shell';
import {
  AiServiceAgreementPage,
  BindDeviceFlowPage,
  BindDeviceFound,
  BindDeviceNotFound,
  BindEmailIncompletePage,
  BlePerfPage,
  CarouselSettingsPage,
  CastFailedPage,
  CastManagementFigmaPage,
  CastPreviewPage,
  CastSuccessPage,
  CastingProgressPage,
  DeviceDetailsPage,
  DevicesPage,
  ForgotPassword,
  GalleryPage,
  GuidePage,
  HomePage,
  LanguageSettingsPage,
  MinePage,
  ModifyEmailPage,
  ModifyPassword,
  OfficialGalleryPage,
  OrvaneUpdateStage,
  OtaUpgradePage,
  PhotoPreviewAdjustImagePage,
  PhotoPreviewSavedPage,
  PrivacyPolicyPage,
  ProfilePage,
  RegisterPage,
  SettingsPage,
  UpdateOrvanePage,
  UserAgreementPage,
  startClearDeviceFlow,
  startDeleteDeviceFlow,
  startOtaFlow,
  startUnbindDeviceFlow,
} from './route_pages';

/** The route names of the table. */
export const RouteNames = {
  profile: '/profile',
  guide: '/guide',
  settings: '/settings',
  bleDebug: '/ble-debug',
  blePerf: '/ble-perf',
  forgotPassword: '/figma/forgot-password',
  modifyPassword: '/figma/modify-password',
  register: '/figma/register',
  gallery: '/figma/gallery',
  officialGallery: '/gallery/official',
  castManagement: '/figma/cast/management',
  bindSearching: '/figma/bind-device/searching',
  bindFound: '/figma/bind-device/found',
  bindNotFound: '/figma/bind-device/not-found',
  photoPreviewAdjust: '/figma/photo-preview/adjust',
  photoPreviewSaved: '/figma/photo-preview/saved',
  castProgress: '/figma/cast/progress',
  castSuccess: '/figma/cast/success',
  castFailed: '/figma/cast/failed',
  bindEmailIncomplete: '/figma/profile/bind-email/incomplete',
  modifyEmail: '/figma/profile/modify-email',
  myDevices: '/figma/devices/my-devices',
  deviceDetail: '/figma/devices/detail',
  deviceOta: '/figma/devices/ota',
  carouselSettings: '/figma/devices/carousel-settings',
  languageSettings: '/figma/settings/language',
  privacyPolicy: '/figma/settings/privacy-policy',
  userAgreement: '/figma/settings/user-agreement',
  aiServiceAgreement: '/figma/settings/ai-service-agreement',
  update: '/figma/settings/update',
  updateAvailable: '/figma/settings/update/available',
} as const;

/** The fixed sample that "/figma/cast/progress" shows: ten of twelve photos, nothing is cast. */
const _CAST_PROGRESS_SAMPLE = { progress: 0.8333333333333334, progressLabel: '10/12' } as const;

/** The five actions of the device details page, each run with the details route's context. */
export interface DeviceDetailsCallbacks {
  readonly onSlideshow: () => void;
  readonly onClear: () => void;
  readonly onUnbind: () => void;
  readonly onDelete: () => void;
  readonly onFirmware: () => void;
}

/** What the table builds for one route. */
type _PageBuilder = (state: PhotoFrameState, settings: RouteSettings) => ReactNode;

/** The device argument rule: a text argument, else the selected device id (possibly empty). */
function _deviceIdOf(settings: RouteSettings, state: PhotoFrameState): string {
  return typeof settings.arguments === 'string' ? settings.arguments : state.selectedDeviceId;
}

function _castPreview(state: PhotoFrameState) {
  return (device: DeviceItem, paths: readonly string[]): ReactNode => (
    <CastPreviewPage state={state} device={device} paths={paths} />
  );
}

const _table: Readonly<Record<string, _PageBuilder>> = {
  [RouteNames.profile]: (state) => <ProfilePage state={state} />,
  [RouteNames.guide]: (state) => <GuidePage state={state} />,
  [RouteNames.settings]: (state) => <SettingsPage state={state} />,
  [RouteNames.bleDebug]: () => <_BlankPage />,
  [RouteNames.blePerf]: () => <BlePerfPage />,
  [RouteNames.forgotPassword]: (state) => <ForgotPassword state={state} />,
  [RouteNames.modifyPassword]: (state) => <ModifyPassword state={state} />,
  [RouteNames.register]: (state) => <RegisterRoute state={state} />,
  [RouteNames.gallery]: (state) => <GalleryPage state={state} />,
  [RouteNames.officialGallery]: (state) => <OfficialGalleryPage state={state} />,
  [RouteNames.castManagement]: (state) => (
    <CastManagementFigmaPage state={state} castPreview={_castPreview(state)} />
  ),
  [RouteNames.bindSearching]: (state) => <BindDeviceFlowPage state={state} />,
  [RouteNames.bindFound]: () => <BindDeviceFound entries={[]} scanning={false} />,
  [RouteNames.bindNotFound]: () => <BindDeviceNotFound />,
  [RouteNames.photoPreviewAdjust]: () => <PhotoPreviewAdjustImagePage />,
  [RouteNames.photoPreviewSaved]: () => <PhotoPreviewSavedPage />,
  [RouteNames.castProgress]: () => (
    <CastingProgressPage
      progress={_CAST_PROGRESS_SAMPLE.progress}
      progressLabel={_CAST_PROGRESS_SAMPLE.progressLabel}
      deviceName=""
      paths={[]}
    />
  ),
  [RouteNames.castSuccess]: () => <CastSuccessPage />,
  [RouteNames.castFailed]: () => <CastFailedPage />,
  [RouteNames.bindEmailIncomplete]: (state) => <BindEmailIncompletePage state={state} />,
  [RouteNames.modifyEmail]: (state) => <ModifyEmailPage state={state} />,
  [RouteNames.myDevices]: (state) => <DevicesPage state={state} />,
  [RouteNames.languageSettings]: (state) => <LanguageSettingsPage state={state} />,
  [RouteNames.privacyPolicy]: () => <PrivacyPolicyPage />,
  [RouteNames.userAgreement]: () => <UserAgreementPage />,
  [RouteNames.aiServiceAgreement]: () => <AiServiceAgreementPage />,
  [RouteNames.update]: (state) => <UpdateOrvanePage state={state} />,
  [RouteNames.updateAvailable]: () => <UpdateOrvanePage previewStage={OrvaneUpdateStage.updateAvailable} />,
};

/** The device routes: their id is taken when the route is generated. */
const _deviceTable: Readonly<Record<string, (state: PhotoFrameState, deviceId: string) => ReactNode>> = {
  [RouteNames.deviceDetail]: (state, deviceId) => <DeviceDetailsRoute state={state} deviceId={deviceId} />,
  [RouteNames.deviceOta]: (state, deviceId) => (
    <OtaUpgradePage state={state} deviceId={deviceId} autoStart={false} />
  ),
  [RouteNames.carouselSettings]: (state, deviceId) => (
    <CarouselSettingsPage state={state} deviceId={deviceId} />
  ),
};

/** The table's own entry for `name` (not what every object answers, such as "constructor"). */
function _entryOf<T>(table: Readonly<Record<string, T>>, name: string | undefined): T | undefined {
  return name !== undefined && Object.hasOwn(table, name) ? table[name] : undefined;
}

export class AppRoutes {
  private constructor() {}

  /** The page route for `settings` (every name gets one; an unknown name the unknown-route page). */
  static onGenerateRoute(settings: RouteSettings, state: PhotoFrameState): AppPageRoute {
    const name = settings.name;
    const deviceBuilder = _entryOf(_deviceTable, name);
    if (deviceBuilder) {
      const deviceId = _deviceIdOf(settings, state);
      return new AppPageRoute(() => deviceBuilder(state, deviceId), settings);
    }
    const builder = _entryOf(_table, name);
    return new AppPageRoute(
      builder ? () => builder(state, settings) : () => <_UnknownRoutePage routeName={name} />,
      settings,
    );
  }

  /**
   * The details page's five actions for `deviceId`, each run with the details page's `context` and the
   * same state and id: the slideshow opens the slideshow settings when the frame is connected (else the
   * connect-first toast, in the language of the moment of the tap), the others start their device flow.
   */
  static deviceDetailsCallbacks(
    context: ViewContext,
    state: PhotoFrameState,
    deviceId: string,
  ): DeviceDetailsCallbacks {
    return {
      onSlideshow: () => void AppRoutes._openSlideshow(context, state, deviceId),
      onClear: () => void startClearDeviceFlow(context, state, deviceId),
      onUnbind: () => void startUnbindDeviceFlow(context, state, deviceId),
      onDelete: () => void startDeleteDeviceFlow(context, state, deviceId),
      onFirmware: () => void startOtaFlow(context, state, deviceId),
    };
  }

  private static async _openSlideshow(
    context: ViewContext,
    state: PhotoFrameState,
    deviceId: string,
  ): Promise<void> {
    const l10n = new AppL10n(state.language);
    const connected = await state.resolveDeviceConnected(deviceId);
    if (!context.mounted) return;
    if (connected) void context.navigator.pushNamed(RouteNames.carouselSettings, deviceId);
    else AppToast.show(context, l10n.devConnectFirst);
  }
}

/** The two tab pages of the shell: home on tab 0, mine on tab 1. */
export const shellTabPages: ShellTabPages = {
  home: (state, onOpenMine) => <HomePage state={state} onOpenMine={onOpenMine} />,
  mine: (state, onOpenHome) => <MinePage state={state} onOpenHome={onOpenHome} />,
};

function DeviceDetailsRoute({
  state,
  deviceId,
}: {
  readonly state: PhotoFrameState;
  readonly deviceId: string;
}): ReactNode {
  const context = useRouteViewContext();
  const callbacks = useMemo(
    () => AppRoutes.deviceDetailsCallbacks(context, state, deviceId),
    [context, state, deviceId],
  );
  return <DeviceDetailsPage state={state} deviceId={deviceId} {...callbacks} />;
}

/** Both of the registration page's ways back close it when the navigator can pop it. */
function RegisterRoute({ state }: { readonly state: PhotoFrameState }): ReactNode {
  const navigator = useNavigator();
  const close = useCallback(() => void navigator.maybePop(), [navigator]);
  return <RegisterPage state={state} onAutoLoginFailed={close} onBackToLogin={close} />;
}

/** "/ble-debug": a plain page with an empty body, in the theme's page background. */
function _BlankPage(): ReactNode {
  return (
    <div
      className="blank-page"
      style={{ position: 'absolute', inset: 0, background: 'var(--app-scaffold-background)' }}
    />
  );
}

/** The page of a name that is not in the table: a top bar "Route not found" and the name, centred. */
function _UnknownRoutePage({ routeName }: { readonly routeName: string | undefined }): ReactNode {
  return (
    <FigmaScreen
      title="Route not found"
      scrollable={false}
      padding={insets.all(24)}
      body={
        <div
          className="unknown-route-page"
          style={{
            flex: 1,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 15,
            color: FigmaColors.text,
            textAlign: 'center',
            wordBreak: 'break-all',
          }}
        >
          {routeName ?? 'unknown'}
        </div>
      }
    />
  );
}
