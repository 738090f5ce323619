/**
 * Who is calling: the user token comes in the "userToken" header or query (or as the Bearer of
 * "Authorization"); when the JWT header "Authentication" is sent it must belong to the same session. No
 * token gives retCode 401, an unknown or mismatched one 406 (the app ends its session on both).
 */
import type { Context } from 'hono';
import { fail, MSG_LOG_IN_AGAIN, RET_NOT_SIGNED_IN, RET_SESSION_EXPIRED } from './envelope';
import type { EmulatorStore, EmulatorUser } from './emulator_store';

function _bearer(value: string | undefined): string {
  const match = /^Bearer\s+(.+)$/i.exec(value?.trim() ?? '');
  return match?.[1]?.trim() ?? '';
}

/** The user token the request carries, or "". */
export function requestUserToken(c: Context): string {
  return (
    c.req.header('userToken') ??
    c.req.query('userToken') ??
    _bearer(c.req.header('Authorization'))
  ).trim();
}

/** The signed-in user of the request, or none. */
export function currentUser(c: Context, store: EmulatorStore): EmulatorUser | undefined {
  const token = requestUserToken(c);
  if (token === '') return undefined;
  const session = store.sessions.get(token);
  if (!session) return undefined;
  const jwt = c.req.header('Authentication');
  if (jwt !== undefined && _bearer(jwt) !== session.jwtToken) return undefined;
  return store.users.get(session.userNo);
}

/** The signed-in user, or the session-end reply to send instead. */
export function requireUser(c: Context, store: EmulatorStore): EmulatorUser | Response {
  if (requestUserToken(c) === '') return fail(c, MSG_LOG_IN_AGAIN, RET_NOT_SIGNED_IN);
  return currentUser(c, store) ?? fail(c, MSG_LOG_IN_AGAIN, RET_SESSION_EXPIRED);
}
