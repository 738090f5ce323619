/*
 * Pins the account form checks to tables of sample texts. The refused passwords cover length,
 * missing character kinds and foreign characters, and the e-mail samples carry the verdict they
 * must get.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, isValidPassword } from './account_rules';

describe('the password rule', () => {
  it.each([
    ['abcdef', 'letters only'],
    ['123456', 'digits only'],
    ['ab12c', 'five characters'],
    ['abc123abc1234', 'thirteen characters'],
    ['abc12!', 'a symbol'],
    ['ábc123', 'a letter outside ASCII'],
    ['abc 123', 'a blank inside'],
    [' abc123', 'a blank in front'],
    ['', 'nothing'],
  ])('refuses %j (%s)', (password) => {
    expect(isValidPassword(password)).toBe(false);
  });

  // 'abc123' and 'Ab12345678cd' sit on the two length limits, 6 and 12; 'ZZZZZ9' shows that one
  // digit is enough.
  it.each(['abc123', 'Ab12345678cd', '1a2b3c', 'ZZZZZ9'])('accepts %j', (password) => {
    expect(isValidPassword(password)).toBe(true);
  });
});

describe('the e-mail check', () => {
  it.each([
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['a@b', false],
    ['a b@c.cn', false],
    ['a@@b.cn', false],
    ['@b.cn', false],
    ['a@b.', false],
  ])('%j is %s', (email, valid) => {
    expect(EMAIL_PATTERN.test(email)).toBe(valid);
  });
});
