/*
 * Checks which words a user reads for failures of many shapes, from Errors and plain objects to
 * bare text and null. A message with a Chinese character is shown, a failed fetch becomes advice
 * about the network, and the rest gets the fallback.
 */
import { expect, test } from 'vitest';
import { errorMessage, failureText } from './errorText';

test.each([
  [new Error('存储已满'), '存储已满'],
  [{ message: '插件未响应' }, '插件未响应'],
  [new Error('   '), '备用'],
  [new Error(''), '备用'],
  ['纯文本', '备用'],
  [null, '备用'],
  // The engine's own words are never shown: a lost network says so, anything else reads as the fallback.
  [new TypeError('Failed to fetch'), '备用：网络连接失败，请检查网络后重试'],
  [new TypeError('NetworkError when attempting to fetch resource.'), '备用：网络连接失败，请检查网络后重试'],
  [new Error('database is locked'), '备用'],
  [{ message: 'UNIMPLEMENTED' }, '备用'],
])('the message of %o reads %s', (error, text) => {
  expect(errorMessage(error, '备用')).toBe(text);
});

test('a failure names its action with the message, or asks for a retry', () => {
  expect(failureText('保存', new Error('磁盘已满'))).toBe('保存失败：磁盘已满');
  expect(failureText('保存', undefined)).toBe('保存失败，请重试');
  expect(failureText('分享', {}, '分享失败')).toBe('分享失败');
  expect(failureText('保存', new TypeError('Load failed'))).toBe('保存失败：网络连接失败，请检查网络后重试');
  expect(failureText('保存', new DOMException('The operation is insecure.', 'SecurityError'))).toBe('保存失败，请重试');
  // One Chinese character is enough for a mixed text to be shown whole.
  expect(errorMessage(new Error('请检查 mp3 文件'), '备用')).toBe('请检查 mp3 文件');
  // An empty fallback leaves the advice alone, without a leading "：".
  expect(errorMessage(new TypeError('Failed to fetch'), '')).toBe('网络连接失败，请检查网络后重试');
});
