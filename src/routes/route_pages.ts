/**
 * The page (and device flow) behind every name that the route table and the tab shell build, one export
 * each. A page still in placeholder_pages.tsx is a stand-in with the same props; when the real page is
 * built, its line here points at the feature's file instead, and nothing else changes.
 */
export {
  // Account and home.
  HomePage,
  MinePage,
  ProfilePage,
  GuidePage,
  ForgotPassword,
  ModifyPassword,
  RegisterPage,
  BindEmailIncompletePage,
  ModifyEmailPage,
  // Device screens.
  BindDeviceFlowPage,
  BindDeviceFound,
  BindDeviceNotFound,
  BlePerfPage,
  DevicesPage,
  DeviceDetailsPage,
  OtaUpgradePage,
  CarouselSettingsPage,
  startClearDeviceFlow,
  startUnbindDeviceFlow,
  startDeleteDeviceFlow,
  startOtaFlow,
  // Gallery, settings and documents.
  SettingsPage,
  GalleryPage,
  OfficialGalleryPage,
  LanguageSettingsPage,
  UpdateOrvanePage,
  OrvaneUpdateStage,
  // Casting.
  CastPreviewPage,
} from './placeholder_pages';
export { CastingProgressPage } from '../features/cast/cast_progress_page';
export { AiServiceAgreementPage } from '../features/settings/ai_service_agreement_page';
export { PrivacyPolicyPage } from '../features/settings/privacy_policy_page';
export { UserAgreementPage } from '../features/settings/user_agreement_page';
export { CastFailedPage, CastSuccessPage } from '../features/cast/cast_result_page';
export { CastManagementFigmaPage } from '../features/cast/cast_records_page';
export { PhotoPreviewAdjustImagePage, PhotoPreviewSavedPage } from '../features/cast/photo_preview_page';
