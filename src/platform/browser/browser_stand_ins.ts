/**
 * The stand-ins of the browser build, in a module of their own that the browser root loads after the
 * first screen: the simulated frames nearby (`SimCentral` over the demo frames, readable by the demo and
 * the e2e scenarios as `__orvaneDemoFrames()` and steered through `__orvaneFrames`), the stand-in hosts
 * of the device, Bluetooth-probe and voice method channels (registered on `channels`; pictures saved to
 * the gallery and voice clips are files of `files`), and the stand-in WeChat app.
 */
import type { Clock } from '../clock';
import type { BleCentral } from '../ble_central';
import type { Files } from '../files';
import type { HandlerMethodChannels } from '../method_channel';
import type { WeChatStandIn } from './browser_wechat_sdk';
import { createDemoCentral, exposeDemoFramesOn } from '../../../emulator/frame/demo_frames';
import { SimFramesControl } from '../../../emulator/frame/sim_frames_control';
import { BrowserDeviceApiHost } from '../../../emulator/native/browser_device_api_host';
import { BrowserBleProbeHost } from '../../../emulator/native/browser_ble_probe_host';
import { BrowserWeChatHost } from '../../../emulator/native/browser_wechat_host';
import { BrowserVoiceAsrHost } from '../../../emulator/native/browser_voice_asr_host';

export interface BrowserStandIns {
  readonly central: BleCentral;
  readonly weChat: WeChatStandIn;
}

export function startBrowserStandIns(
  clock: Clock,
  channels: HandlerMethodChannels,
  apiBaseUrl: string,
  files: Files,
): BrowserStandIns {
  const demo = createDemoCentral(clock);
  exposeDemoFramesOn(window, demo.frames);
  // The e2e scenarios and the developer console steer the simulated frames through `window.__orvaneFrames`.
  new SimFramesControl(demo.central, demo.frames, clock).exposeOn(window);
  new BrowserDeviceApiHost({
    adapter: demo.central,
    resolveFileUrl: (path) => _fileUrl(files, path),
  }).register(channels);
  new BrowserVoiceAsrHost({ files, clock }).register(channels);
  new BrowserBleProbeHost(demo.central, clock).register(channels);
  return { central: demo.central, weChat: new BrowserWeChatHost({ apiBaseUrl }) };
}

/** A page-lifetime address of a local file (a picture to save), or the address itself; none when missing. */
async function _fileUrl(files: Files, path: string): Promise<string | null> {
  if (/^(blob:|data:|https?:)/.test(path)) return path;
  try {
    const bytes = await files.read(path);
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  } catch {
    return null;
  }
}
