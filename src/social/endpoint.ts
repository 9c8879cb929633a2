// The friends-circle server is an address the user types in; only its origin is ever kept.

export const ENDPOINT_INCOMPLETE_MESSAGE = '请输入完整的好友圈服务地址，例如 https://你的域名';
export const ENDPOINT_PHONE_HTTPS_MESSAGE = '手机端需要 HTTPS 服务地址。';
export const ENDPOINT_HTTPS_MESSAGE = '服务地址必须使用 HTTPS；本机联调可使用 HTTP localhost。';
export const ENDPOINT_NOT_ROOT_MESSAGE = '请输入服务的根地址，不要附带账号、路径、参数或邀请码。';

// Plain http only reaches this machine, so nothing readable crosses a network.
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The origin of a server address (lower-case host, no trailing slash), or a failure naming what is wrong. */
export function normalizeSocialEndpoint(address: string, onPhone: boolean): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch (error) {
    throw new Error(ENDPOINT_INCOMPLETE_MESSAGE, { cause: error });
  }
  const secure = url.protocol === 'https:';
  const localHttp = url.protocol === 'http:' && !onPhone && loopbackHosts.has(url.hostname);
  if (!secure && !localHttp) throw new Error(onPhone ? ENDPOINT_PHONE_HTTPS_MESSAGE : ENDPOINT_HTTPS_MESSAGE);
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(ENDPOINT_NOT_ROOT_MESSAGE);
  }
  return url.origin;
}
