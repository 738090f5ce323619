/*
 * Checks which addresses may carry the user's tokens: first by varying scheme, host and port
 * against one trusted origin, then by varying only the host over plain http.
 */
import { describe, expect, it } from 'vitest';
import { mayCarryIdentity } from './identity_origin';

const API = 'https://api.kestrum.example';

describe('mayCarryIdentity', () => {
  it.each([
    ['https to the main origin', `${API}/Client/User/getUserInfo`, true],
    ['https to another origin', 'https://cdn.kestrum.example/x.bin', false],
    ['plain http to the main host', 'http://api.kestrum.example/Client/User/getUserInfo', false],
    ['the main host on another port', 'https://api.kestrum.example:8443/Client/x', false],
  ])('%s: %j', (_case, url, expected) => {
    expect(mayCarryIdentity(new URL(url), [new URL(API).origin])).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:8787/Client/x', true],
    ['http://127.8.9.10:8787/Client/x', true],
    ['http://localhost:8787/Client/x', true],
    ['http://[::1]:8787/Client/x', true],
    ['http://192.168.1.20:8787/Client/x', false],
    ['http://localhost.evil.example:8787/Client/x', false],
  ])('plain http to %s counts only on loopback: %j', (url, expected) => {
    // The address's own origin is the trusted list, so the origin test passes for every row and
    // the result rests on the loopback rule alone.
    expect(mayCarryIdentity(new URL(url), [new URL(url).origin])).toBe(expected);
  });
});
