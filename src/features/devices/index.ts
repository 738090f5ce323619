/**
 * The device screens as the rest of the app reaches them: the bind flow (and its two screens that the
 * route table also opens on their own) and the ports the composition root installs.
 */
export {
  BindDeviceFlowPage,
  BindDeviceFlowPorts,
  type BindDeviceFlowPageProps,
} from './flow/bind_device_flow_page';
export { BindDeviceFound, type BindDeviceEntry, type BindDeviceFoundProps } from './pages/bind_device_found';
export { BindDeviceNotFound, type BindDeviceNotFoundProps } from './pages/bind_device_not_found';
