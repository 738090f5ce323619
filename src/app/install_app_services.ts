/**
 * Installs the process-wide singletons from the composition root's ports, once, as the first start-up
 * step (the start-up steps and the root view reach them): the link log and scanner, the device caches,
 * the native device channel, the API session and client, the connection owner, the AI consent store,
 * the picture caches, the photo picker (of casting and of the home tab's avatar) and the clean-up of its
 * files, batch allowlist, recast download, image editor and pipeline ports of casting, the bind flow's and
 * the firmware page's haptics, the avatar shrinking, the AI upload compression, picture download, voice
 * input and sessions page, the e-mail history, the log-in page's clipboard, the settings pages' and the
 * guide's ports, the profile page's picker and files, the Bluetooth diagnostics page's ports, and the
 * shared WeChat client.
 * Synchronous: loading stored values is a later start-up step. Tests build their own instances instead.
 */
import type { AppServices } from '../platform/services';
import { BlePerfLog } from '../device/ble/ble_perf_log';
import { BleScan } from '../device/ble/ble_scan';
import { BleDirectConnectCache } from '../device/ble/ble_direct_connect_cache';
import { BleController } from '../device/ble/ble_controller';
import { DeviceIdentityRegistry } from '../device/device_identity_registry';
import { RecentlyBoundDevice } from '../device/recently_bound_device';
import { NativeDeviceApi } from '../native_device_api/native_device_api';
import { BleProbeApi } from '../native_device_api/ble_probe_api';
import { installApi } from '../network/install_api';
import { AiServiceConsent } from '../state/ai_service_consent';
import { ImageCacheCleanup } from '../platform/image_cache_cleanup';
import { installAppPictureCache } from '../shared/widgets/app_picture';
import { CastPhotoPicker } from '../features/cast/cast_photo_picker';
import { CastUploadLimit } from '../features/cast/cast_upload_limit';
import { RecastDownload } from '../features/cast/recast_download';
import { CastImageEditor } from '../features/cast/cast_image_editor';
import { AvatarUpload } from '../features/account/avatar_upload';
import { AiImageCompress } from '../features/ai/compress/ai_image_compress';
import { AiImageDownload } from '../features/ai/views/ai_image_download';
import { AiVoiceInput } from '../features/ai/voice/ai_voice_input';
import { AiVoiceRecorder } from '../features/ai/voice/ai_voice_recorder';
import { installAiSessions } from '../features/ai/sessions/ai_sessions_page';
import { EmailHistory } from '../features/account/email_history';
import { AuthPagePorts } from '../features/account/auth_page';
import { ProfilePagePorts } from '../features/account/profile_page';
import { PluginWeChatAuthorizationClient } from '../features/account/wechat_authorization_client';
import { CastProgressController } from '../features/cast/cast_progress_controller';
import { installCastPreview } from '../features/cast';
import { BindDeviceFlowPorts } from '../features/devices';
import { OtaUpgradePorts } from '../features/devices/ota';
import { uploadCompressWorker } from '../features/cast/upload_source_compress';
import { PickedPhotoFiles } from '../shared/picked_photo_files';
import { BlePerfPagePorts } from '../features/devices/ble_perf/ble_perf_controller';
import { SettingsPorts } from '../features/settings/settings_ports';
import { GuidePagePorts } from '../features/guide/guide_page';

export function installAppServices(services: AppServices): void {
  BlePerfLog.install(new BlePerfLog(services.clock));
  BleScan.configure(services.ble, services.clock);
  DeviceIdentityRegistry.install(new DeviceIdentityRegistry(services.prefs));
  RecentlyBoundDevice.install(new RecentlyBoundDevice(services.prefs));
  BleDirectConnectCache.install(new BleDirectConnectCache(services.prefs));
  NativeDeviceApi.install(services.channels);
  BleProbeApi.install(services.channels);
  installApi(services, (path) => services.files.read(path));
  BleController.install(new BleController({ central: services.ble, clock: services.clock }));
  AiServiceConsent.install(services.prefs);
  ImageCacheCleanup.install(services.pictureCache);
  installAppPictureCache(services.pictureCache);
  CastPhotoPicker.install(services.imagePicker);
  PickedPhotoFiles.install({ files: services.files, clock: services.clock });
  CastUploadLimit.install(services.settings.castBatchAllowlist);
  RecastDownload.install({ clock: services.clock, files: services.files });
  const pictureWork = { clock: services.clock, files: services.files, workers: services.workers };
  CastImageEditor.install(pictureWork);
  AvatarUpload.install(pictureWork);
  AiImageCompress.install(pictureWork);
  AiImageDownload.install({ clock: services.clock, files: services.files, http: services.http });
  AiVoiceRecorder.install(services.channels);
  AiVoiceInput.install({ files: services.files, haptics: services.haptics });
  installAiSessions();
  EmailHistory.install(services.prefs);
  AuthPagePorts.install({ clipboard: services.clipboard });
  BlePerfPagePorts.install({ clock: services.clock, prefs: services.prefs, clipboard: services.clipboard });
  SettingsPorts.install({
    clipboard: services.clipboard,
    urlLauncher: services.urlLauncher,
    prefs: services.prefs,
  });
  GuidePagePorts.install({ urlLauncher: services.urlLauncher });
  ProfilePagePorts.install({ imagePicker: services.imagePicker, files: services.files });
  PluginWeChatAuthorizationClient.install({
    sdk: () => services.weChatSdk,
    clock: services.clock,
    config: { appId: services.settings.weChatAppId, universalLink: services.settings.weChatUniversalLink },
  });
  CastProgressController.install(
    {
      clock: services.clock,
      files: services.files,
      compressWorker: uploadCompressWorker(services.workers, services.files),
    },
    services.haptics,
  );
  BindDeviceFlowPorts.install({ haptics: services.haptics });
  OtaUpgradePorts.install({ haptics: services.haptics });
  installCastPreview({
    clock: services.clock,
    files: services.files,
    decoder: services.pictureDecoder,
    rasterizer: services.bakeRasterizer,
    pictureCache: services.pictureCache,
    haptics: services.haptics,
  });
}
