/*
 * Checks which bottom navigation tab a path marks, and the order of the items.
 */
import { expect, test } from 'vitest';
import { isTabActive, mainTabs } from './mainTabs';

/**
 * The create item is drawn as a button with no active state, so it is left out.
 */
const linkTabs = mainTabs.filter((tab) => tab.path !== '/new');

// /albumsx shows that a prefix counts only when a slash follows it.
test.each([
  ['/', '首页'],
  ['/albums', '专辑'],
  ['/albums/detail', '专辑'],
  ['/albums/timeline', '专辑'],
  ['/search', '搜索'],
  ['/summary', '总结'],
  ['/summary/analysis', '总结'],
  ['/summary/2024/3', '总结'],
  ['/annual-report', null],
  ['/albumsx', null],
  ['/songs', null],
  ['/timeline', null],
  ['/more', null],
])('on %s the active tab is %s', (pathname, label) => {
  // Collecting every active label also catches two tabs being marked at once.
  const active = linkTabs.filter((tab) => isTabActive(tab.path, pathname)).map((tab) => tab.label);
  expect(active).toEqual(label === null ? [] : [label]);
});

test('the bottom navigation items come in their fixed order', () => {
  expect(mainTabs.map((tab) => `${tab.path} ${tab.label}`)).toEqual(['/ 首页', '/albums 专辑', '/new 新建', '/search 搜索', '/summary 总结']);
});
