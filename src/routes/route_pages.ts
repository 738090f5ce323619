/**
 * The page (and device flow) behind every name that the route table and the tab shell build, one export
 * each, taken from the feature that owns it.
 */
export { HomePage } from '../features/home';
export { BindDeviceFlowPage, BindDeviceFound, BindDeviceNotFound, DevicesPage } from '../features/devices';
export {
  DeviceDetailsPage,
  CarouselSettingsPage,
  startClearDeviceFlow,
  startUnbindDeviceFlow,
  startDeleteDeviceFlow,
} from '../features/devices/details';
export { OtaUpgradePage, startOtaFlow } from '../features/devices/ota';
export { MinePage } from '../features/mine/mine_page';
export { GuidePage } from '../features/guide/guide_page';
export { SettingsPage } from '../features/settings/settings_page';
export { LanguageSettingsPage } from '../features/settings/language_settings_page';
export { UpdateOrvanePage, OrvaneUpdateStage } from '../features/settings/update_orvane_page';
export { GalleryPage, OfficialGalleryPage } from '../features/gallery';
export { BlePerfPage } from '../features/devices/ble_perf/ble_perf_page';
export { ProfilePage } from '../features/account/profile_page';
export { RegisterPage } from '../features/account/register_page';
export { ForgotPassword } from '../features/account/code_forms/forgot_password';
export { ModifyPassword } from '../features/account/code_forms/modify_password';
export { ModifyEmailPage } from '../features/account/code_forms/modify_email_page';
export { BindEmailIncompletePage } from '../features/account/code_forms/bind_email_incomplete_page';
export { AiServiceAgreementPage } from '../features/settings/ai_service_agreement_page';
export { PrivacyPolicyPage } from '../features/settings/privacy_policy_page';
export { UserAgreementPage } from '../features/settings/user_agreement_page';
export {
  CastPreviewPage,
  CastingProgressPage,
  CastFailedPage,
  CastSuccessPage,
  CastManagementFigmaPage,
  PhotoPreviewAdjustImagePage,
  PhotoPreviewSavedPage,
} from '../features/cast';
