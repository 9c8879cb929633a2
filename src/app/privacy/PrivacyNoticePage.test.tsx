// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { loadPrivacyState, privacyPolicyVersion, resetPrivacyStateForTests } from '../../frame/privacy/consent';
import { PrivacyNoticePage } from './PrivacyNoticePage';

// The consent module keeps its state between tests, so each one starts from a reset.
beforeEach(() => resetPrivacyStateForTests());
afterEach(() => {
  cleanup();
  setPlatformKindForTests(null);
  resetPluginsForTests();
});

const sectionHeadings = () => screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

// The two lists differ in the third heading and in 截图识别, which Windows alone has: nine sections
// there, eight on the web.
test.each([
  ['windows', ['本地保存', '好友圈', 'Windows 媒体会话', '截图识别', '联网补全', '不会发送的数据', '听感分析与日历', '天气背景', '导出与删除']],
  ['web', ['本地保存', '好友圈', '通知使用权', '联网补全', '不会发送的数据', '听感分析与日历', '天气背景', '导出与删除']],
] as const)('on %s the page is a static notice without any choice', (kind, headings) => {
  setPlatformKindForTests(kind);
  const getState = vi.fn();
  // Both plugin methods share one mock, so a single expectation at the end covers reading and
  // storing a choice.
  setPluginForTests('PellinPrivacy', { getState, setConsent: getState });
  render(<PrivacyNoticePage />);
  expect(screen.getByRole('heading', { level: 1, name: '隐私说明' })).toBeTruthy();
  expect(screen.getByText('当前播放、天气背景与本地听感分析的数据使用方式。')).toBeTruthy();
  expect(sectionHeadings()).toEqual(headings);
  // The heading's next sibling is its paragraph; this catches a section left with an empty or stub
  // text.
  for (const heading of screen.getAllByRole('heading', { level: 2 })) {
    expect(heading.nextElementSibling?.textContent?.length).toBeGreaterThan(20);
  }
  expect(screen.queryByRole('button')).toBeNull();
  expect(getState).not.toHaveBeenCalled();
});

test('on Android the page holds the choice panel for later changes', async () => {
  setPlatformKindForTests('android');
  setPluginForTests('PellinPrivacy', { getState: async () => ({ policyVersion: privacyPolicyVersion, status: 'accepted' }) });
  // The state is read before rendering, which in the app is the gate's job and not this page's.
  await loadPrivacyState();
  render(<PrivacyNoticePage />);
  expect(screen.getByText('本地记录、增强功能与个人信息处理。')).toBeTruthy();
  expect(screen.getByRole('heading', { name: '增强功能的数据处理' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '撤回同意并退出' })).toBeTruthy();
  // The page passes no firstLaunch to the panel, so this heading must stay away.
  expect(screen.queryByRole('heading', { name: '先了解数据如何使用' })).toBeNull();
});
