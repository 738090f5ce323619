/**
 * `DitheringApi`: the client of the server-side dithering service that turns one JPEG into the frame
 * image (4-bit palette indices, two pixels per byte, ceil(width x height / 2) bytes for the pixel size
 * sent; the service does not scale). It learns the service's base address from the device configuration
 * of the IoT API host (kept 600 s after a good answer; the main API host stands in for one request when
 * the look-up fails) and sends the multipart request through `ApiClient.postMultipartForBytes`, up to
 * three attempts 800 ms apart for transport failures. Static operations; the composition root installs
 * the clock, the IoT host and the file reader. Only an https address, or plain http to a loopback host,
 * is accepted as the service's base. No failure text carries an address or a token.
 */
import { FrameProtocol } from '../device/ble/frame_protocol';
import { withTimeout, type Clock } from '../platform/clock';
import { HttpException, type HttpResponse } from '../platform/http';
import { debugLog } from '../shared/debug_log';
import { isJsonRow } from '../shared/json_int';
import { ApiClient, type ApiFilePart, type LocalFileReader } from './api_client';
import { ApiException } from './api_exception';
import { ApiSession } from './api_session';
import { isLoopbackHost } from './identity_origin';

/** Path of the device configuration on the IoT API host. */
export const DEVICE_CONFIG_PATH = '/api/device/download-endpoint';
/** A learned service address is used this long before it is looked up again. */
export const DITHERING_BASE_TTL_MS = 600_000;
/** Wait for the device configuration reply, whole body included. */
export const DEVICE_CONFIG_TIMEOUT_MS = 5_000;
/** Attempts of one dithering request for time-outs and transport failures. */
export const DITHERING_MAX_ATTEMPTS = 3;
/** Pause before another attempt. */
export const DITHERING_RETRY_DELAY_MS = 800;
/** Failure code of a dithering request that the network kept from completing. */
export const DITHERING_NETWORK_CODE = 'DITHERING_NETWORK';

/** The form fields of every dithering request, besides "type". */
const _COLOR_SET = 'BWRYGB';
const _DITHERING_MODE = '2';
const _TAG = '[Dithering]';
const _BASE_PATTERN = /^https?:\/\/[^/\s]+/i;
const _strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export interface DitheringApiOptions {
  readonly clock: Clock;
  /** Base address of the IoT API host, which answers the device configuration. */
  readonly iotBaseUrl: string;
  /** Reads the photo file; its failure reaches the caller unchanged. */
  readonly readFile: LocalFileReader;
}

function _isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class DitheringApi {
  private static _options: DitheringApiOptions | undefined;
  private static _cachedBaseUrl = '';
  /** `Clock.now()` when `_cachedBaseUrl` was learned. */
  private static _cachedAtMs = 0;

  /** Installs the ports; called by the composition root, and by tests, which start with an empty cache. */
  static install(options: DitheringApiOptions): void {
    DitheringApi._options = options;
    DitheringApi._cachedBaseUrl = '';
    DitheringApi._cachedAtMs = 0;
  }

  private static get _deps(): DitheringApiOptions {
    if (!DitheringApi._options)
      throw new Error('DitheringApi: not installed (DitheringApi.install is called at start-up)');
    return DitheringApi._options;
  }

  /** "1" for the 480 x 720 panel (screen code 1) in either orientation, else "0". */
  static typeForDevice(width: number, height: number): string {
    const small = FrameProtocol.screenOf(1);
    if (!small) return '0';
    const fits =
      (width === small.width && height === small.height) ||
      (width === small.height && height === small.width);
    return fits ? '1' : '0';
  }

  /**
   * The base address the dithering path goes on: the cached one when learned less than 600 s ago, else
   * the device configuration's answer (then cached), else the main API host for this request only.
   * Never fails.
   */
  static async resolveBaseUrl(): Promise<string> {
    const { clock } = DitheringApi._deps;
    if (DitheringApi._cachedBaseUrl !== '' && clock.now() - DitheringApi._cachedAtMs < DITHERING_BASE_TTL_MS)
      return DitheringApi._cachedBaseUrl;
    let endpoint: string | undefined;
    try {
      endpoint = await DitheringApi._lookUpEndpoint();
    } catch (error) {
      debugLog(`${_TAG} device configuration failed: ${DitheringApi._failureText(error)}`);
    }
    if (endpoint === undefined) return ApiClient.instance.baseUrl;
    DitheringApi._cachedBaseUrl = endpoint;
    DitheringApi._cachedAtMs = clock.now();
    return endpoint;
  }

  /**
   * The frame image for the JPEG file at `path`, dithered with the panel `type` ("1" or "0").
   * @throws the file reader's failure when the file cannot be read (nothing is sent).
   * @throws ApiException with the server's failure, "EMPTY_FILE" for a reply that is no image, or
   *   "DITHERING_NETWORK" after three transport failures or any unexpected one.
   */
  static async requestFrameBin(path: string, type: string): Promise<Uint8Array> {
    const { clock, readFile } = DitheringApi._deps;
    const data = await readFile(path);
    const base = await DitheringApi.resolveBaseUrl();
    const fields = { color: _COLOR_SET, imageDitheringModes: _DITHERING_MODE, type };
    const file: ApiFilePart = {
      kind: 'file',
      name: 'file',
      filename: 'image.jpg',
      contentType: 'image/jpeg',
      data,
    };
    for (let attempt = 1; ; attempt++) {
      try {
        return await ApiClient.instance.postMultipartForBytes(base, fields, file);
      } catch (error) {
        if (error instanceof ApiException) throw error;
        const text = DitheringApi._failureText(error);
        if (error instanceof HttpException && attempt < DITHERING_MAX_ATTEMPTS) {
          debugLog(`${_TAG} attempt ${attempt} failed (${text}); again in ${DITHERING_RETRY_DELAY_MS} ms`);
          await clock.sleep(DITHERING_RETRY_DELAY_MS);
          continue;
        }
        debugLog(`${_TAG} attempt ${attempt} failed (${text}); giving up`);
        throw new ApiException(DITHERING_NETWORK_CODE, `抖动bin转换失败：网络异常（${text}）`);
      }
    }
  }

  /** The normalised endpoint of a good device configuration reply, or none. */
  private static async _lookUpEndpoint(): Promise<string | undefined> {
    const { clock, iotBaseUrl } = DitheringApi._deps;
    const url = new URL(`${iotBaseUrl.replace(/\/+$/, '')}${DEVICE_CONFIG_PATH}`);
    const headers: Record<string, string> = {};
    const userToken = ApiSession.instance.userToken;
    // The token travels only where it cannot be read on the way.
    if (userToken !== '' && DitheringApi._isSafeAddress(url)) headers['userToken'] = userToken;
    const controller = new AbortController();
    const response: HttpResponse = await withTimeout(
      clock,
      ApiClient.instance.client.send({
        method: 'GET',
        url: url.toString(),
        headers,
        timeoutMs: DEVICE_CONFIG_TIMEOUT_MS,
        signal: controller.signal,
      }),
      DEVICE_CONFIG_TIMEOUT_MS,
      () => {
        controller.abort();
        return new HttpException('timeout', `no reply within ${DEVICE_CONFIG_TIMEOUT_MS} ms`);
      },
    );
    if (!_isSuccessStatus(response.status) || response.body.length === 0) {
      debugLog(`${_TAG} device configuration: HTTP ${response.status}, ${response.body.length} bytes`);
      return undefined;
    }
    let value: unknown;
    try {
      value = JSON.parse(_strictUtf8.decode(response.body));
    } catch {
      debugLog(`${_TAG} device configuration: reply is not JSON`);
      return undefined;
    }
    if (!isJsonRow(value) || (value['code'] !== 0 && value['code'] !== '0')) {
      debugLog(`${_TAG} device configuration: not a success reply`);
      return undefined;
    }
    const endpoint = DitheringApi._normalizeBaseUrl(DitheringApi._endpointOf(value['data']));
    if (endpoint === undefined) {
      debugLog(`${_TAG} device configuration: no usable endpoint`);
      return undefined;
    }
    return endpoint;
  }

  /** A text is the endpoint itself; an object gives its "endpoint" member; anything else none. */
  private static _endpointOf(value: unknown): unknown {
    if (typeof value === 'string') return value;
    if (isJsonRow(value)) return value['endpoint'];
    return undefined;
  }

  /**
   * A trimmed web address with a host, every trailing "/" removed (a path after the host stays); none for
   * anything else, and none unless it is https or plain http to a loopback host.
   */
  private static _normalizeBaseUrl(value: unknown): string | undefined {
    if (typeof value !== 'string') return undefined;
    const trimmed = value.trim();
    if (!_BASE_PATTERN.test(trimmed)) return undefined;
    const base = trimmed.replace(/\/+$/, '');
    let url: URL;
    try {
      url = new URL(base);
    } catch {
      return undefined;
    }
    return DitheringApi._isSafeAddress(url) ? base : undefined;
  }

  /** https anywhere; plain http only to 127.0.0.0/8, localhost and [::1]. */
  private static _isSafeAddress(url: URL): boolean {
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  }

  /** A failure's text for the user and the log: addresses and the session's tokens taken out. */
  private static _failureText(error: unknown): string {
    let text = error instanceof Error ? error.message : String(error);
    text = text.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>()（）]*/gi, '…');
    text = text.replace(/\[[0-9a-f:.]+\](:\d+)?/gi, '…');
    text = text.replace(/\b\d{1,3}(\.\d{1,3}){3}(:\d+)?\b/g, '…');
    const hosts = DitheringApi._knownHosts();
    for (const host of hosts) text = text.split(host).join('…');
    const session = ApiSession.instance;
    for (const secret of [session.userToken, session.jwtToken])
      if (secret !== '') text = text.split(secret).join('***');
    return text.trim() === '' ? (error instanceof Error ? error.name : 'error') : text;
  }

  /** Host names of the configured and learned addresses, longest first. */
  private static _knownHosts(): string[] {
    const hosts = new Set<string>();
    const addresses = [DitheringApi._cachedBaseUrl, DitheringApi._options?.iotBaseUrl ?? ''];
    try {
      addresses.push(ApiClient.instance.baseUrl);
    } catch {
      // No client installed: nothing of it can be in the text.
    }
    for (const address of addresses) {
      try {
        const host = new URL(address).hostname;
        if (host !== '') hosts.add(host);
      } catch {
        // Not an address.
      }
    }
    return [...hosts].sort((a, b) => b.length - a.length);
  }
}
