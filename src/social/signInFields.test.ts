/*
 * Runs the sign-in form's checks over a table of small changes to one valid set of fields and
 * compares the exact message, or null, that comes back. Each row spreads its change over the
 * shared fields, so the message asserted depends only on that change and the register flag.
 */
import { describe, expect, test } from 'vitest';
import { signInFieldsProblem } from './signInFields';

/**
 * The password sits exactly on the 12-character minimum, so the two valid rows also prove that
 * this bound is inclusive.
 */
const fields = { address: 'https://circle.example', username: 'lin_01', displayName: '林', password: 'x'.repeat(12) };

describe('sign-in form checks', () => {
  test.each([
    ['a valid sign-in', {}, false, null],
    ['a valid registration', {}, true, null],
    ['a blank address', { address: '  ' }, false, '请填写好友圈服务地址。'],
    ['a two-letter user name', { username: 'li' }, false, '用户名需为 3–32 位小写字母、数字或下划线。'],
    ['an upper-case user name', { username: 'Lin_01' }, true, '用户名需为 3–32 位小写字母、数字或下划线。'],
    ['a 33-character user name', { username: 'a'.repeat(33) }, false, '用户名需为 3–32 位小写字母、数字或下划线。'],
    ['a blank display name when registering', { displayName: ' ' }, true, '请填写昵称。'],
    ['a blank display name when signing in', { displayName: '' }, false, null],
    ['a 41-character display name', { displayName: '林'.repeat(41) }, true, '昵称最多 40 个字符。'],
    ['an 11-character password', { password: 'x'.repeat(11) }, false, '密码需为 12–128 位。'],
    ['a 129-character password', { password: 'x'.repeat(129) }, true, '密码需为 12–128 位。'],
  ])('%s', (_name, change, register, problem) => {
    expect(signInFieldsProblem({ ...fields, ...change }, register)).toBe(problem);
  });
});
