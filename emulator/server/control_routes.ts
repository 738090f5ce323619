/**
 * The emulated server's control endpoints under "/__emulator/", for scenarios that drive the server from
 * another process (the e2e scenarios, a person at `npm start`): script and drop faults, read and empty the
 * request log, read and change the newest app release, read the verification codes mailed to an address
 * and what the server holds of an account. Requests to these paths are neither recorded nor faulted. JSON
 * in and out; a malformed request gets HTTP 400 with `{ error }`.
 *
 *   POST   /__emulator/faults    { fault: EmulatorFault, path?: "/Client/...", pathPattern?: "^/Client/", times?: n }
 *                                 (a delay's `then` fault answers after the wait)
 *   DELETE /__emulator/faults
 *   GET    /__emulator/requests?path=/Client/...   → { requests: RecordedRequest[] }
 *   DELETE /__emulator/requests
 *   GET    /__emulator/release                     → AppRelease
 *   PUT    /__emulator/release   { appVersionNo?, upgradeTips?, compulsory?, downloadPath? | null }
 *   GET    /__emulator/cast-records                → { records: ControlCastRecord[] } (with the pictures)
 *   DELETE /__emulator/cast-records  { upirIds: number[] }  (a scenario removes the records it made)
 *   GET    /__emulator/dither-uploads              → { pictures: base64 JPEG[] } (what was sent to dither)
 *   GET    /__emulator/verification-codes?email=<address>
 *                                                 → { codes: IssuedVerifyCode[] } (one per sendType)
 *   GET    /__emulator/accounts?email=<address>   → { account: AccountView | null }
 *   POST   /__emulator/reset                      the server starts over from a fresh seed (a running
 *                                                 server only): data, faults and request log
 */
import type { Context, Hono } from 'hono';
import type { EmulatorStore } from './emulator_store';
import type { EmulatorFault, FaultScript } from './fault_script';
import type { RequestLog } from './request_log';
import { isJsonRow, type JsonRow } from '../../src/shared/json_int';

export const CONTROL_PREFIX = '/__emulator/';

/** A cast record as the control endpoint shows it: its fields and the picture the app uploaded. */
export interface ControlCastRecord {
  readonly upirId: number;
  readonly userProductId: number;
  readonly deviceUploadState: number;
  readonly imgIndex: number | null;
  /** The uploaded picture, base64; empty when the server keeps none. */
  readonly picture: string;
}

/** What the server holds of an account, as the control endpoint shows it. */
export interface AccountView {
  readonly userNo: string;
  readonly email: string;
  readonly nickName: string;
  readonly avatar: string;
  /** The MD5 of the password as the app sent it; "" for an account without one. */
  readonly passwordMd5: string;
}

export interface ControlTargets {
  readonly store: EmulatorStore;
  readonly faults: FaultScript;
  readonly requests: RequestLog;
  /** Starts the running server over from a fresh seed; none for an app without a server around it. */
  readonly reset?: () => void;
}

/** A malformed control request: answered with HTTP 400 and `{ error }`. */
export class ControlBadRequest extends Error {}
const _BadRequest = ControlBadRequest;

/** The JSON object body of a control request. */
export async function controlBody(c: Context): Promise<JsonRow> {
  return _body(c);
}

/** Answers `{ ok: true, ...result }`, or HTTP 400 for a `ControlBadRequest`. */
export function controlAnswer(c: Context, work: () => Promise<unknown> | unknown): Promise<Response> {
  return _answer(c, work);
}

async function _body(c: Context): Promise<JsonRow> {
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    throw new _BadRequest('the body is not JSON');
  }
  if (!isJsonRow(value)) throw new _BadRequest('the body is not a JSON object');
  return value;
}

function _optionalNumber(row: JsonRow, key: string): number | undefined {
  const value = row[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new _BadRequest(`"${key}" is not a number`);
  return value;
}

function _optionalText(row: JsonRow, key: string): string | undefined {
  const value = row[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new _BadRequest(`"${key}" is not a text`);
  return value;
}

/** Reads a fault as `FaultScript` takes it; raw bodies are texts here. */
function _faultOf(value: unknown): EmulatorFault {
  if (!isJsonRow(value)) throw new _BadRequest('"fault" is not an object');
  switch (value['kind']) {
    case 'delay': {
      const ms = _optionalNumber(value, 'ms');
      if (ms === undefined) throw new _BadRequest('a delay needs "ms"');
      // A late failure: the delay's own fault after the wait.
      return value['then'] === undefined
        ? { kind: 'delay', ms }
        : { kind: 'delay', ms, then: _faultOf(value['then']) };
    }
    case 'reset':
      return { kind: 'reset' };
    case 'envelope': {
      const retCode = _optionalNumber(value, 'retCode');
      if (retCode === undefined) throw new _BadRequest('an envelope needs "retCode"');
      return {
        kind: 'envelope',
        retCode,
        status: _optionalNumber(value, 'status'),
        retMsg: _optionalText(value, 'retMsg'),
      };
    }
    case 'raw': {
      const body = _optionalText(value, 'body');
      if (body === undefined) throw new _BadRequest('a raw fault needs a text "body"');
      return {
        kind: 'raw',
        body,
        status: _optionalNumber(value, 'status'),
        contentType: _optionalText(value, 'contentType'),
      };
    }
    default:
      throw new _BadRequest('"fault.kind" is one of delay, reset, envelope, raw');
  }
}

function _pathOf(row: JsonRow): string | RegExp | undefined {
  const path = _optionalText(row, 'path');
  const pattern = _optionalText(row, 'pathPattern');
  if (path !== undefined && pattern !== undefined)
    throw new _BadRequest('give "path" or "pathPattern", not both');
  if (pattern === undefined) return path;
  try {
    return new RegExp(pattern);
  } catch {
    throw new _BadRequest('"pathPattern" is not a regular expression');
  }
}

async function _answer(c: Context, work: () => Promise<unknown> | unknown): Promise<Response> {
  try {
    return c.json({ ok: true, ...((await work()) as object | undefined) });
  } catch (error) {
    if (error instanceof _BadRequest) return c.json({ error: error.message }, 400);
    throw error;
  }
}

export function registerControlRoutes(app: Hono, { store, faults, requests, reset }: ControlTargets): void {
  if (reset)
    app.post(`${CONTROL_PREFIX}reset`, (c) =>
      _answer(c, () => {
        reset();
      }),
    );
  app.post(`${CONTROL_PREFIX}faults`, (c) =>
    _answer(c, async () => {
      const body = await _body(c);
      const times = _optionalNumber(body, 'times');
      faults.add(_faultOf(body['fault']), { path: _pathOf(body), times });
      return { pending: faults.pending };
    }),
  );
  app.delete(`${CONTROL_PREFIX}faults`, (c) =>
    _answer(c, () => {
      faults.clear();
    }),
  );
  app.get(`${CONTROL_PREFIX}requests`, (c) =>
    _answer(c, () => {
      const path = c.req.query('path');
      return { requests: path === undefined ? requests.all : requests.to(path) };
    }),
  );
  app.delete(`${CONTROL_PREFIX}requests`, (c) =>
    _answer(c, () => {
      requests.clear();
    }),
  );
  app.get(`${CONTROL_PREFIX}verification-codes`, (c) =>
    _answer(c, () => {
      const email = c.req.query('email');
      if (email === undefined || email.trim() === '') throw new _BadRequest('give the address as "email"');
      return { codes: store.verifyCodesFor(email) };
    }),
  );
  app.get(`${CONTROL_PREFIX}accounts`, (c) =>
    _answer(c, () => {
      const email = c.req.query('email');
      if (email === undefined || email.trim() === '') throw new _BadRequest('give the address as "email"');
      const user = store.userByEmail(email);
      const account: AccountView | null = user
        ? {
            userNo: user.userNo,
            email: user.email,
            nickName: user.nickName,
            avatar: user.avatar,
            passwordMd5: user.passwordMd5,
          }
        : null;
      return { account };
    }),
  );
  app.get(`${CONTROL_PREFIX}release`, (c) => _answer(c, () => ({ release: store.release })));
  app.get(`${CONTROL_PREFIX}dither-uploads`, (c) =>
    _answer(c, () => ({
      pictures: store.ditherUploads.map((bytes) => Buffer.from(bytes).toString('base64')),
    })),
  );
  app.delete(`${CONTROL_PREFIX}cast-records`, (c) =>
    _answer(c, async () => {
      const ids = (await _body(c))['upirIds'];
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number'))
        throw new _BadRequest('"upirIds" is a list of numbers');
      const drop = new Set(ids as number[]);
      for (let i = store.records.length - 1; i >= 0; i--)
        if (drop.has(store.records[i]!.upirId)) store.records.splice(i, 1);
      return { left: store.records.length };
    }),
  );
  app.get(`${CONTROL_PREFIX}cast-records`, (c) =>
    _answer(c, () => ({
      records: store.records.map((r): ControlCastRecord => ({
        upirId: r.upirId,
        userProductId: r.userProductId,
        deviceUploadState: r.deviceUploadState,
        imgIndex: r.imgIndex,
        picture: Buffer.from(store.files.get(r.fileId)?.bytes() ?? new Uint8Array()).toString('base64'),
      })),
    })),
  );
  app.put(`${CONTROL_PREFIX}release`, (c) =>
    _answer(c, async () => {
      const body = await _body(c);
      const appVersionNo = _optionalText(body, 'appVersionNo');
      const upgradeTips = _optionalText(body, 'upgradeTips');
      const compulsory = _optionalNumber(body, 'compulsory');
      // null puts back the server's own package address.
      const downloadPath = body['downloadPath'] === null ? null : _optionalText(body, 'downloadPath');
      if (appVersionNo !== undefined) store.release.appVersionNo = appVersionNo;
      if (upgradeTips !== undefined) store.release.upgradeTips = upgradeTips;
      if (compulsory !== undefined) store.release.compulsory = compulsory;
      if (downloadPath === null) delete store.release.downloadPath;
      else if (downloadPath !== undefined) store.release.downloadPath = downloadPath;
      return { release: store.release };
    }),
  );
}
