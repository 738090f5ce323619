/**
 * The device details screens as the route table reaches them: the details page, the slideshow settings
 * and the delete, unbind and clear flows that the details page's callbacks start.
 */
export { DeviceDetailsPage, DeviceDetailsBody, type DeviceDetailsPageProps } from './device_details_page';
export { CarouselSettingsPage, type CarouselSettingsPageProps } from './carousel_settings_page';
export {
  startClearDeviceFlow,
  startDeleteDeviceFlow,
  startUnbindDeviceFlow,
  runClearDeviceMemory,
} from './device_flows';
