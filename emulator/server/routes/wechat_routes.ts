/**
 * What WeChat's own servers do for the WeChat stand-in: "允许" on its authorisation page asks here for a
 * one-time authorisation code for the app id, which the app then exchanges at
 * "/Client/User/setWechatAuthorizLogin" (account_routes.ts). Scenarios can make the next answer repeat
 * the code handed out last, as a WeChat that delivers a stale code would. Control endpoints of the
 * emulator, never part of the maker's API:
 *
 *   POST /__emulator/wechat/code     { appId }  → envelope with { code }
 *   POST /__emulator/wechat/replay              → the next code answer repeats the last code
 */
import { fail, jsonBody, ok, textOf } from '../envelope';
import type { EmulatorRouteGroup } from '../route_group';

export const WECHAT_CODE_PATH = '/__emulator/wechat/code';
export const WECHAT_REPLAY_PATH = '/__emulator/wechat/replay';

export const weChatRoutes: EmulatorRouteGroup = (app, { store }) => {
  app.post(WECHAT_CODE_PATH, async (c) => {
    const appId = textOf((await jsonBody(c))['appId']);
    if (appId === '') return fail(c, 'appId is required');
    return ok(c, { code: store.issueWeChatCode() });
  });
  app.post(WECHAT_REPLAY_PATH, (c) => {
    store.replayWeChatCode = true;
    return ok(c);
  });
};
