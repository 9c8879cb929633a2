// The words a screen shows for a failure. Native plugins reject with plain objects as well as
// Errors, so any value with a message counts; a blank message says nothing and gets the fallback.
// The system writes its own messages in Chinese; text without a Chinese character came from the
// engine or a native layer ("Failed to fetch", "database is locked") and is never shown as it is.

export const NETWORK_FAILURE_ADVICE = '网络连接失败，请检查网络后重试';

const chinese = /\p{Script=Han}/u;

function rawMessage(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message.trim() : '';
}

/** A request that never got an answer: fetch rejects with a TypeError whatever the engine's words. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network|load failed/iu.test(error.message);
}

/** The failure's own message when it is the system's words, else the empty text. */
export function ownMessage(error: unknown): string {
  const message = rawMessage(error);
  return chinese.test(message) ? message : '';
}

/** The failure's words for the user: its own message, else the fallback, which for a lost network also says why. */
export function errorMessage(error: unknown, fallback: string): string {
  const own = ownMessage(error);
  if (own !== '') return own;
  if (!isNetworkFailure(error)) return fallback;
  return fallback === '' ? NETWORK_FAILURE_ADVICE : `${fallback}：${NETWORK_FAILURE_ADVICE}`;
}

/** "<action>失败：<message>", or the fallback ("<action>失败，请重试") when the error says nothing. */
export function failureText(action: string, error: unknown, fallback = `${action}失败，请重试`): string {
  const words = errorMessage(error, '');
  return words === '' ? fallback : `${action}失败：${words}`;
}
