/**
 * The device screens as the rest of the app reaches them: the bind flow (and its two screens that the
 * route table also opens on their own), the device list, and the ports the composition root installs.
 */
export {
  BindDeviceFlowPage,
  BindDeviceFlowPorts,
  type BindDeviceFlowPageProps,
} from './flow/bind_device_flow_page';
export { BindDeviceFound, type BindDeviceEntry, type BindDeviceFoundProps } from './pages/bind_device_found';
export { BindDeviceNotFound, type BindDeviceNotFoundProps } from './pages/bind_device_not_found';
export { DevicesPage, sortedDevices, type DevicesPageProps, type DevicesState } from './pages/devices_page';
export {
  MyDevicesPage,
  batteryIconForLabel,
  type MyDeviceOverview,
  type MyDevicesPageProps,
} from './pages/my_devices_page';
