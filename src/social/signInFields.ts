// The sign-in form's own checks, made before any request goes out.

export const USERNAME_PATTERN = '[a-z0-9_]{3,32}';
export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 128;
export const DISPLAY_NAME_MAX = 40;

export interface SignInFields {
  address: string;
  username: string;
  displayName: string;
  password: string;
}

const usernameRule = new RegExp(`^${USERNAME_PATTERN}$`);

/** What is wrong with the fields, in Chinese, or null when they may be sent. */
export function signInFieldsProblem(fields: SignInFields, register: boolean): string | null {
  if (fields.address.trim() === '') return '请填写好友圈服务地址。';
  if (!usernameRule.test(fields.username.trim())) return '用户名需为 3–32 位小写字母、数字或下划线。';
  if (register) {
    const name = fields.displayName.trim();
    if (name === '') return '请填写昵称。';
    if (name.length > DISPLAY_NAME_MAX) return '昵称最多 40 个字符。';
  }
  if (fields.password.length < PASSWORD_MIN || fields.password.length > PASSWORD_MAX) return '密码需为 12–128 位。';
  return null;
}
