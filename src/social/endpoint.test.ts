import { describe, expect, test } from 'vitest';
import {
  normalizeSocialEndpoint,
} from './endpoint';

describe('server address', () => {
  test.each([
    ['  https://Friends.Example.COM/  ', 'https://friends.example.com'],
    ['https://friends.example.com:443', 'https://friends.example.com'],
    ['https://friends.example.com:8443/', 'https://friends.example.com:8443'],
    ['https://friends.example.com/?', 'https://friends.example.com'],
    ['https://friends.example.com/#', 'https://friends.example.com'],
  ])('%j becomes the origin %j on every build', (address, origin) => {
    expect(normalizeSocialEndpoint(address, true)).toBe(origin);
    expect(normalizeSocialEndpoint(address, false)).toBe(origin);
  });

  test.each([
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://LOCALHOST', 'http://localhost'],
  ])('plain http on this machine is accepted off the phone: %s', (address, origin) => {
    expect(normalizeSocialEndpoint(address, false)).toBe(origin);
    expect(() => normalizeSocialEndpoint(address, true)).toThrow('手机端需要 HTTPS 服务地址。');
  });

  test.each([
    'http://192.168.1.20:8787',
    'http://friends.example.com',
    'http://localhost.example.com',
    'http://127.0.0.2',
    'ftp://friends.example.com',
    'javascript:alert(1)',
    'data:text/html,hi',
  ])('%s fails on every build', (address) => {
    expect(() => normalizeSocialEndpoint(address, false)).toThrow('服务地址必须使用 HTTPS；本机联调可使用 HTTP localhost。');
    expect(() => normalizeSocialEndpoint(address, true)).toThrow('手机端需要 HTTPS 服务地址。');
  });

  test.each([
    'https://friends.example.com/v1',
    'https://friends.example.com/?invite=abc',
    'https://friends.example.com/#/feed',
    'https://me@friends.example.com',
    'https://me:secret@friends.example.com/',
  ])('%s asks for the root address', (address) => {
    expect(() => normalizeSocialEndpoint(address, false)).toThrow('请输入服务的根地址，不要附带账号、路径、参数或邀请码。');
  });

  test.each(['', '   ', 'friends.example.com', '/v1/feed', 'https://', 'https://exa mple.com'])('%j is not a complete address', (address) => {
    expect(() => normalizeSocialEndpoint(address, false)).toThrow('请输入完整的好友圈服务地址，例如 https://你的域名');
  });
});
