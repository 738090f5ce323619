/**
 * `HomePage`: tab 0 of the tab shell, the hub of the signed-in app. Built anew at every showing of the
 * tab, it loads the device list (and the connected frame's information) once after its first frame,
 * shows only the loading indicator, tab bar included, until the first device load of the session has
 * ended, and then the home view (`HomeMainView`) with the active device, rebuilt at every notification
 * of the state. Its `HomeController` does every action the view offers; `onOpenMine` switches the shell
 * to the mine tab. The avatar change picks with the profile page's installed picker unless given one.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import type { ImagePicker } from '../../platform/image_picker';
import { useRouteViewContext } from '../../shared/navigation/navigator_view';
import { PageLoading } from '../../shared/widgets/page_placeholders';
import { ImageSourceType } from '../../state/model_enums';
import { ProfilePagePorts } from '../account/profile_page';
import { CastPreviewPage } from '../cast';
import { HomeBackground } from './home_background';
import { HomeController, type HomeCastPreview, type HomeState } from './home_controller';
import { HomeMainView } from './home_main_view';

export interface HomePageProps {
  readonly state: HomeState;
  /** Switches the shell to the mine tab. */
  readonly onOpenMine: () => void;
  /** Builds the cast preview for a device and the picked photos; default `CastPreviewPage`. */
  readonly castPreview?: HomeCastPreview;
  /** The avatar change's album picker; default the profile page's installed one. */
  readonly imagePicker?: ImagePicker;
}

export function HomePage({ state, onOpenMine, castPreview, imagePicker }: HomePageProps): ReactNode {
  const context = useRouteViewContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(
    () =>
      new HomeController({
        state,
        context,
        imagePicker: imagePicker ?? ProfilePagePorts.ports?.imagePicker,
        castPreview:
          castPreview ?? ((device, paths) => <CastPreviewPage device={device} state={state} paths={paths} />),
      }),
  );

  useEffect(() => {
    state.addListener(rebuild);
    controller.addListener(rebuild);
    return () => {
      state.removeListener(rebuild);
      controller.removeListener(rebuild);
    };
  }, [state, controller]);

  // The first load, after the first frame of every showing of the tab.
  useEffect(() => {
    controller.attach();
    void controller.firstLoad();
    return () => controller.detach();
  }, [controller]);

  const active = controller.activeDevice;
  return (
    <div className="home-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <HomeBackground />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        {state.devicesLoaded ? (
          <HomeMainView
            activeDevice={active}
            devices={state.devices}
            avatarUrl={state.profile.avatar}
            avatarPreviewPath={controller.avatarPreviewPath}
            onBind={() => controller.startScan()}
            onAdd={() => controller.startScan()}
            onAvatarTap={() => void controller.changeAvatar()}
            onSelectDevice={(device) => controller.selectDevice(device)}
            onOpenDevices={() => void controller.openDeviceList()}
            onConnectDevice={(device) => void controller.ensureConnected(device.userProductId)}
            onCamera={() => void controller.startCast(ImageSourceType.camera)}
            onAlbum={() => void controller.startCast(ImageSourceType.album)}
            onUploads={() => controller.openUploads()}
            onAi={() => controller.openAi()}
            onGallery={() => controller.openGallery()}
            onOpenMine={onOpenMine}
          />
        ) : (
          <PageLoading />
        )}
      </div>
    </div>
  );
}
