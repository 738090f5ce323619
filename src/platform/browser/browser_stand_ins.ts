/**
 * The stand-ins of the browser build, in a module of their own that the browser root loads after the
 * first screen: the simulated frames nearby (`SimCentral` over the demo frames, readable by the demo and
 * the e2e scenarios as `__orvaneDemoFrames()` and steered through `__orvaneFrames`), the stand-in hosts of the device and Bluetooth-probe
 * method channels (registered on `channels`), and the stand-in WeChat app.
 */
import type { Clock } from '../clock';
import type { BleCentral } from '../ble_central';
import type { HandlerMethodChannels } from '../method_channel';
import type { WeChatStandIn } from './browser_wechat_sdk';
import { createDemoCentral, exposeDemoFramesOn } from '../../../emulator/frame/demo_frames';
import { SimFramesControl } from '../../../emulator/frame/sim_frames_control';
import { BrowserDeviceApiHost } from '../../../emulator/native/browser_device_api_host';
import { BrowserBleProbeHost } from '../../../emulator/native/browser_ble_probe_host';
import { BrowserWeChatHost } from '../../../emulator/native/browser_wechat_host';

export interface BrowserStandIns {
  readonly central: BleCentral;
  readonly weChat: WeChatStandIn;
}

export function startBrowserStandIns(
  clock: Clock,
  channels: HandlerMethodChannels,
  apiBaseUrl: string,
): BrowserStandIns {
  const demo = createDemoCentral(clock);
  exposeDemoFramesOn(window, demo.frames);
  // The e2e scenarios and the developer console steer the simulated frames through `window.__orvaneFrames`.
  new SimFramesControl(demo.central, demo.frames).exposeOn(window);
  new BrowserDeviceApiHost({ adapter: demo.central }).register(channels);
  new BrowserBleProbeHost(demo.central, clock).register(channels);
  return { central: demo.central, weChat: new BrowserWeChatHost({ apiBaseUrl }) };
}
