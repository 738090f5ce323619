/*
 * Posts multipart forms to the dithering endpoint of a running emulator server and checks the
 * packed frames, the refusals and the session-end replies. The cases start from one valid form and
 * mostly change a single field, so a failure points at that field. The server and its user token
 * are set up once and shared by all tests.
 */
import { encode } from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../demo_account';
import { startEmulatorServer, type RunningEmulatorServer } from '../emulator_server';
import { DEVICE_CONFIG_PATH, DITHERING_PATH } from './dithering_routes';

/**
 * The fill sets alpha to 128 as well, which has no effect because JPEG stores no alpha.
 */
function grey(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(128);
  return new Uint8Array(encode({ width, height, data }, 90).data);
}

describe('emulated dithering service', () => {
  let server: RunningEmulatorServer;
  let userToken: string;

  beforeAll(async () => {
    server = await startEmulatorServer({ port: 0 });
    userToken = server.store.openSession(server.store.userByEmail(demoAccount.email)!.userNo).userToken;
  });
  afterAll(async () => {
    await server.close();
  });

  type Form = Partial<Record<'color' | 'imageDitheringModes' | 'type', string>> & { file?: Uint8Array };

  // The default token is read at each call, so it is the one set in `beforeAll`; an empty string
  // sends no token header at all.
  async function dither(form: Form, token = userToken): Promise<Response> {
    const body = new FormData();
    for (const name of ['color', 'imageDitheringModes', 'type'] as const) {
      const value = form[name];
      // A field left undefined must be skipped, because `FormData` would otherwise send the text
      // "undefined".
      if (value !== undefined) body.append(name, value);
    }
    if (form.file)
      body.append(
        'file',
        new Blob([form.file as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        'image.jpg',
      );
    // No content type is set here: `fetch` derives it from the form, including the multipart
    // boundary the server needs for parsing.
    return fetch(`${server.baseUrl}${DITHERING_PATH}?terminal=1&language=2`, {
      method: 'POST',
      headers: token === '' ? {} : { userToken: token },
      body,
    });
  }

  const good: Form = { color: 'BWRYGB', imageDitheringModes: '2', type: '0', file: grey(5, 3) };

  it('names its own loopback origin as the dithering service', async () => {
    const reply = await fetch(`${server.baseUrl}${DEVICE_CONFIG_PATH}`);
    expect(await reply.json()).toEqual({ code: 0, msg: 'success', data: { endpoint: server.baseUrl } });
  });

  // Two pixels share a byte, rounded up: 5 x 3 is 15 pixels, so 8 bytes; 480 x 720 is 345,600
  // pixels, so 172,800 bytes either way up.
  it.each<[string, Form, number]>([
    ['an odd pixel count of type "0"', good, 8],
    ['the 480 x 720 panel of type "1"', { ...good, type: '1', file: grey(480, 720) }, 172_800],
    ['the 480 x 720 panel turned', { ...good, type: '1', file: grey(720, 480) }, 172_800],
  ])('answers %s with the packed frame image', async (_name, form, length) => {
    const reply = await dither(form);
    expect(reply.headers.get('content-type')).toBe('application/octet-stream');
    const frame = new Uint8Array(await reply.arrayBuffer());
    expect(frame.length).toBe(length);
    // Each byte holds two palette indexes, so both nibbles are checked for 4, an index the panel
    // palette lacks.
    expect(frame.every((byte) => byte >> 4 !== 4 && (byte & 0x0f) !== 4)).toBe(true);
  });

  // The size check works both ways: type "1" refuses even one extra row, and type "0" refuses the
  // small panel's own size.
  it.each<[string, Form, string]>([
    ['another colour set', { ...good, color: 'BW' }, '不支持的颜色组合'],
    ['another mode', { ...good, imageDitheringModes: '1' }, '不支持的抖动模式'],
    ['no type', { ...good, type: undefined }, '屏幕类型错误'],
    ['no file', { ...good, file: undefined }, '请上传图片'],
    ['a file that is not a JPEG', { ...good, file: new TextEncoder().encode('GIF89a') }, '图片解码失败'],
    ['type "1" with another size', { ...good, type: '1', file: grey(480, 721) }, '图片尺寸不符'],
    ['type "0" with the 480 x 720 size', { ...good, file: grey(480, 720) }, '图片尺寸不符'],
  ])('refuses %s with a failure envelope', async (_name, form, message) => {
    const reply = await dither(form);
    expect(reply.status).toBe(200);
    const envelope = (await reply.json()) as { retCode: number; retMsg: string };
    expect(envelope.retCode).toBe(500);
    // Only part of the message is compared, since the server adds the offending value or error
    // detail to some of them.
    expect(envelope.retMsg).toContain(message);
  });

  // The form is valid in both cases, so the login alone decides the answer.
  it.each([
    ['no token', '', 401],
    ['an unknown token', 'not-a-session', 406],
  ])('answers a request with %s by ending the session', async (_name, token, retCode) => {
    const envelope = (await (await dither(good, token)).json()) as { retCode: number };
    expect(envelope.retCode).toBe(retCode);
  });
});
