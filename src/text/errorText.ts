// The words a screen shows for a failure. Native plugins reject with plain objects as well as
// Errors, so any value with a message counts; a blank message says nothing and gets the fallback.

export function errorMessage(error: unknown, fallback: string): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** "<action>失败：<message>", or the fallback ("<action>失败，请重试") when the error says nothing. */
export function failureText(action: string, error: unknown, fallback = `${action}失败，请重试`): string {
  const message = errorMessage(error, '');
  return message === '' ? fallback : `${action}失败：${message}`;
}
