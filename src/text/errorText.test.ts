import { expect, test } from 'vitest';
import { errorMessage, failureText } from './errorText';

test.each([
  [new Error('存储已满'), '存储已满'],
  [{ message: '插件未响应' }, '插件未响应'],
  [new Error('   '), '备用'],
  [new Error(''), '备用'],
  ['纯文本', '备用'],
  [null, '备用'],
])('the message of %o reads %s', (error, text) => {
  expect(errorMessage(error, '备用')).toBe(text);
});

test('a failure names its action with the message, or asks for a retry', () => {
  expect(failureText('保存', new Error('磁盘已满'))).toBe('保存失败：磁盘已满');
  expect(failureText('保存', undefined)).toBe('保存失败，请重试');
  expect(failureText('分享', {}, '分享失败')).toBe('分享失败');
});
