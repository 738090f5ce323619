/**
 * Account routes: log-in by password (MD5) and WeChat code, registration, verification e-mails, password
 * and e-mail changes, user information, nickname, avatar, file upload, log-out and account deletion.
 * Refusals carry the server's English messages that the app translates. A verification e-mail is not
 * sent: its code (fresh and random for each request, per address and purpose, valid 10 minutes, used
 * once) goes to the server's log and to "/__emulator/verification-codes".
 */
import { requestUserToken, requireUser } from '../auth';
import { fail, jsonBody, ok, textOf, intOf } from '../envelope';
import type { EmulatorStore, EmulatorUser, VerifyCodeCheck } from '../emulator_store';
import { fileUrl, uploadedFile, type EmulatorRouteGroup } from '../route_group';

/**
 * Checks the shape only: one "@", no white space, and a dot with text on both sides after the "@".
 * Callers pass trimmed text, so surrounding spaces do not cause a refusal.
 */
const _EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Matches lower-case digits only, so each route lower-cases the password and its confirmation
 * before the check. An upper-case hash from the client is therefore accepted and stored in lower
 * case.
 */
const _MD5 = /^[0-9a-f]{32}$/;

/** The send types of verification e-mails. */
const _SEND_REGISTER = 1;
/**
 * Used by both the reset without a session and the password change of a signed-in user, so a code
 * requested for one also fits the other.
 */
const _SEND_PASSWORD = 2;
const _SEND_EMAIL_CHANGE = 3;

/**
 * Both counts are worked out from the store on each call. Only records whose `deviceUploadState`
 * is 1 count as images, so with states 1, 0 and 1 `imgCount` is 2.
 */
function _userInfo(store: EmulatorStore, user: EmulatorUser): Record<string, unknown> {
  return {
    userNo: user.userNo,
    nickName: user.nickName,
    userEmail: user.email,
    avatar: user.avatar,
    imgCount: store.recordsOf(user.userNo).filter((r) => r.deviceUploadState === 1).length,
    productCount: store.devicesOf(user.userNo).length,
  };
}

/**
 * Shared by both log-in routes. Each call opens a session, and the user's fields sit beside the
 * two tokens rather than in an object of their own.
 */
function _logInReply(store: EmulatorStore, user: EmulatorUser): Record<string, unknown> {
  const session = store.openSession(user.userNo);
  return { userToken: session.userToken, jwtToken: session.jwtToken, ..._userInfo(store, user) };
}

/**
 * Keyed by every check result except "ok", so a result added to the type does not compile until it
 * has a message here.
 */
const _CODE_REFUSALS: Readonly<Record<Exclude<VerifyCodeCheck, 'ok'>, string>> = {
  wrong: 'Verification code error',
  expired: 'Verification code expired',
};

/** "" when the typed code is the live one of the address and purpose (it is then used up), else the refusal. */
function _codeProblem(store: EmulatorStore, email: string, sendType: number, code: unknown): string {
  // Because a successful check spends the code, callers run this after their other checks. A
  // mismatched confirmation, for example, is refused before the code is touched and the user can
  // retry with the same one.
  const check = store.checkVerifyCode(email, sendType, textOf(code));
  return check === 'ok' ? '' : _CODE_REFUSALS[check];
}

/** "" when the password pair is acceptable, else the refusal message. */
function _passwordProblem(password: string, confirm: string): string {
  // The order decides the message: an empty password first, then a confirmation that differs, then
  // the format. "abc" typed twice passes the first two steps and is refused by the last, because
  // it is not 32 hexadecimal digits.
  if (password === '') return 'Please input a password';
  if (confirm === '' || confirm !== password) return 'Please enter the confirmation password';
  if (!_MD5.test(password)) return 'Password error';
  return '';
}

/**
 * Handlers return at the first refusal, so the order of their checks decides which message a
 * request with several problems gets.
 */
export const accountRoutes: EmulatorRouteGroup = (app, { store, log }) => {
  app.post('/Client/User/userLogin', async (c) => {
    const body = await jsonBody(c);
    const user = store.userByEmail(textOf(body['userEmail']));
    if (!user) return fail(c, 'Email does not exist');
    const password = textOf(body['password']).toLowerCase();
    // An account without a stored hash is refused here whatever password is sent.
    if (password === '' || user.passwordMd5 === '' || password !== user.passwordMd5)
      return fail(c, 'Password error');
    return ok(c, _logInReply(store, user));
  });

  // A code that the WeChat stand-in obtained here signs in the WeChat-linked account, once, within
  // five minutes of its issue.
  app.post('/Client/User/setWechatAuthorizLogin', async (c) => {
    const body = await jsonBody(c);
    const code = textOf(body['code']);
    if (code === '') return fail(c, 'WeChat authorization code is required');
    // The code is checked before the account is looked up, so a bad code gets its own message
    // whether or not an account is linked.
    if (!store.useWeChatCode(code)) return fail(c, 'WeChat authorization code is invalid or has expired');
    const user = store.weChatUser();
    if (!user) return fail(c, 'No account is linked to this WeChat user');
    return ok(c, _logInReply(store, user));
  });

  app.post('/Client/Basic/sendEmail', async (c) => {
    const body = await jsonBody(c);
    const email = textOf(body['userEmail']);
    const sendType = intOf(body['sendType']);
    if (!_EMAIL.test(email)) return fail(c, 'Please enter the correct email address');
    // Registration and an e-mail change need an address nobody uses, while a password code needs a
    // known one. A missing `sendType` reads as 0, matches none of these cases and ends at "Unknown
    // send type".
    const exists = store.userByEmail(email) !== undefined;
    if (sendType === _SEND_REGISTER && exists) return fail(c, 'Email already exists');
    if (sendType === _SEND_PASSWORD && !exists) return fail(c, 'Email does not exist');
    if (sendType === _SEND_EMAIL_CHANGE && exists) return fail(c, 'The email already exists');
    if (![_SEND_REGISTER, _SEND_PASSWORD, _SEND_EMAIL_CHANGE].includes(sendType))
      return fail(c, 'Unknown send type');
    // The e-mail itself is not sent: the code shows in the server's log and on the control endpoint.
    const issued = store.issueVerifyCode(email, sendType);
    log(`[emulator] verification code for ${issued.email} (sendType ${sendType}): ${issued.code}`);
    return ok(c);
  });

  app.post('/Client/User/userRegister', async (c) => {
    const body = await jsonBody(c);
    const email = textOf(body['userEmail']);
    if (!_EMAIL.test(email)) return fail(c, 'Please enter the correct email address');
    const password = textOf(body['password']).toLowerCase();
    const problem = _passwordProblem(password, textOf(body['confirmPassword']).toLowerCase());
    if (problem !== '') return fail(c, problem);
    // Checked again although sending the code already did so, because the address may have been
    // registered in the meantime. It comes before the code check, so this refusal does not spend
    // the code.
    if (store.userByEmail(email)) return fail(c, 'Email already exists');
    const codeProblem = _codeProblem(store, email, _SEND_REGISTER, body['verifyCode']);
    if (codeProblem !== '') return fail(c, codeProblem);
    // The part before the "@" is handed over as the third argument. The address pattern ensures
    // that it is not empty.
    store.addUser(email, password, email.split('@')[0] ?? email);
    return ok(c);
  });

  app.post('/Client/User/resetPassword', async (c) => {
    const body = await jsonBody(c);
    const email = textOf(body['userEmail']);
    if (!_EMAIL.test(email)) return fail(c, 'Please enter the correct email address');
    // No session is needed here: the account is found by the address in the body, and the code
    // must have been issued for that same address.
    const user = store.userByEmail(email);
    if (!user) return fail(c, 'Email does not exist');
    const password = textOf(body['password']).toLowerCase();
    const problem = _passwordProblem(password, textOf(body['confirmPassword']).toLowerCase());
    if (problem !== '') return fail(c, problem);
    const codeProblem = _codeProblem(store, email, _SEND_PASSWORD, body['verifyCode']);
    if (codeProblem !== '') return fail(c, codeProblem);
    user.passwordMd5 = password;
    return ok(c);
  });

  app.post('/Client/User/changePassword', async (c) => {
    const user = requireUser(c, store);
    // `requireUser` gives either the user or a finished refusal, which is returned unchanged. The
    // signed-in routes below start the same way.
    if (user instanceof Response) return user;
    const body = await jsonBody(c);
    const password = textOf(body['password']).toLowerCase();
    const problem = _passwordProblem(password, textOf(body['confirmPassword']).toLowerCase());
    if (problem !== '') return fail(c, problem);
    // Checked against the account's current address, not one from the body.
    const codeProblem = _codeProblem(store, user.email, _SEND_PASSWORD, body['verifyCode']);
    if (codeProblem !== '') return fail(c, codeProblem);
    user.passwordMd5 = password;
    return ok(c);
  });

  // An empty password keeps the current one; a given one must be a confirmed MD5.
  app.post('/Client/User/changeUserEmail', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const body = await jsonBody(c);
    const email = textOf(body['userEmail']);
    if (!_EMAIL.test(email)) return fail(c, 'Please enter the correct email address');
    const other = store.userByEmail(email);
    // Finding the caller's own account is no conflict; only another account with the address is.
    if (other && other !== user) return fail(c, 'The email already exists');
    const password = textOf(body['password']).toLowerCase();
    // There are three cases: a given password must pass the full check, an empty one is fine when
    // the account already has a hash, and an account without a hash must supply one now.
    if (password !== '') {
      const problem = _passwordProblem(password, textOf(body['confirmPassword']).toLowerCase());
      if (problem !== '') return fail(c, problem);
    } else if (user.passwordMd5 === '') {
      return fail(c, 'Please input a password');
    }
    // The code belongs to the new address, the one `sendEmail` was asked to write to, not to the
    // current one.
    const codeProblem = _codeProblem(store, email, _SEND_EMAIL_CHANGE, body['verifyCode']);
    if (codeProblem !== '') return fail(c, codeProblem);
    // Both fields are written only after every check has passed, so a refusal leaves address and
    // password as they were.
    user.email = email;
    if (password !== '') user.passwordMd5 = password;
    return ok(c);
  });

  app.get('/Client/User/getUserInfo', (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    return ok(c, _userInfo(store, user));
  });

  app.post('/Client/User/changeNickName', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const name = textOf((await jsonBody(c))['nickName']);
    if (name === '') return fail(c, 'Nickname cannot be empty');
    user.nickName = name;
    return ok(c);
  });

  app.post('/Client/User/changeAvatar', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    // Takes an address as text, not a file. `setFileUpload` stores a file and returns its address
    // without changing the avatar, so a client that uploads one must send that address here
    // afterwards.
    const avatar = textOf((await jsonBody(c))['avatar']);
    if (avatar === '') return fail(c, 'Avatar address is required');
    user.avatar = avatar;
    return ok(c);
  });

  app.post('/Client/Basic/setFileUpload', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const file = await uploadedFile(c, 'fileParam');
    // A missing part, a part that is not a file and a file of zero bytes all get the same refusal,
    // and nothing is stored.
    if (!file || file.data.length === 0) return fail(c, 'Please choose a file to upload');
    const id = store.addFile(file.name, file.contentType, file.data);
    return ok(c, { url: fileUrl(c, id), fileName: file.name });
  });

  app.post('/Client/User/loginOut', (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    // Sessions are keyed by user token, so only the one that sent this request ends; other
    // sessions of the same user stay.
    store.sessions.delete(requestUserToken(c));
    return ok(c);
  });

  app.post('/Client/User/userOff', (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    store.removeUser(user.userNo);
    return ok(c);
  });
};
