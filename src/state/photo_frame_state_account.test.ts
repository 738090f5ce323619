/*
 * Runs the account readers on tables of replies and expected results, without any server or state.
 * Both token readers get the same reply, because one log-in reply may carry the two tokens side by
 * side.
 */
import { describe, expect, it } from 'vitest';
import {
  codePointLength,
  extractUploadedUrl,
  isValidEmail,
  readJwtToken,
  readUserToken,
} from './photo_frame_state_account';

describe('isValidEmail', () => {
  it.each([
    ['a@b.c', true],
    ['  user.name@mail.example.org ', true],
    ['a@b', false],
    ['a@.c', false],
    ['a@b.', false],
    ['@b.c', false],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    ['', false],
  ])('%j is %s', (email, valid) => expect(isValidEmail(email)).toBe(valid));
});

describe('login tokens', () => {
  it.each([
    ['a text reply', 'tok', 'tok', null],
    [
      'the first key that holds a non-empty text',
      { token: '', accessToken: 'b', userToken: 'a', jwt_token: 'j' },
      'a',
      'j',
    ],
    [
      'later keys when earlier ones are empty or not texts',
      { userToken: '', token: 7, access_token: 'c', JwtToken: 'k' },
      'c',
      'k',
    ],
    ['a list', ['a'], null, null],
  ])('%s', (_, reply, user, jwt) => {
    // The reader's key list decides, not the order in the reply: "a" under userToken wins although
    // accessToken is written before it.
    expect(readUserToken(reply)).toBe(user);
    expect(readJwtToken(reply)).toBe(jwt);
  });
});

describe('extractUploadedUrl', () => {
  it.each([
    [' http://h/a.png ', 'http://h/a.png'],
    [[{ fileUrl: 'http://h/b.png' }, 'x'], 'http://h/b.png'],
    [[], ''],
    [{ url: null, fileUrl: ' http://h/c.png' }, 'http://h/c.png'],
    [{ path: 42, src: 'http://h/d.png' }, ''],
    [{ name: 'x' }, ''],
    [7, ''],
  ])('%j gives %j', (reply, url) => expect(extractUploadedUrl(reply)).toBe(url));
});

it('counts an emoji as one character', () => {
  // The emoji takes two UTF-16 units, so this text has a length of 20, and only counting by code
  // points gives 10.
  expect(codePointLength('😀'.repeat(10))).toBe(10);
});
