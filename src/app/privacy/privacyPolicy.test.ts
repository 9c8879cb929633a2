// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { privacyPolicy } from './privacyPolicy';

/**
 * Three levels up from this folder is the project root. The page is parsed once and only read by
 * the tests, so they can share it.
 */
const standalone = new DOMParser().parseFromString(
  readFileSync(resolve(import.meta.dirname, '../../../public/pellin_privacy_policy.html'), 'utf8'),
  'text/html',
);

test('the built-in policy carries the current version and its eleven sections in order', () => {
  // The version is spelled out here although the policy takes it from the consent module, so
  // changing it there fails this test until the expectation is updated too.
  expect(privacyPolicy).toMatchObject({
    version: '2026-10-10-social-1',
    updatedAt: '2026-10-10',
    title: 'Quavelle Android 隐私政策',
    publisherType: '个人开发者',
  });
  expect(privacyPolicy.contactEmail).toMatch(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);
  expect(privacyPolicy.sections.map((section) => section.title)).toEqual([
    '你的选择',
    '本地记录与保存',
    '好友圈账号与主动发布',
    '好友圈可见范围、撤回与外部分享',
    '当前播放与通知使用权',
    'Apple音乐目录补全',
    '截图识别与Google ML Kit SDK',
    '城市与历史天气',
    '权限与第三方依赖',
    '访问、修改、删除与撤回',
    '未成年人、政策变更与联系',
  ]);
  // A section without links counts as 0, so the seven links are pinned to the sixth, seventh and
  // eighth sections.
  expect(privacyPolicy.sections.map((section) => section.links?.length ?? 0)).toEqual([0, 0, 0, 0, 0, 1, 3, 3, 0, 0, 0]);
  for (const link of privacyPolicy.sections.flatMap((section) => section.links ?? [])) expect(link.url).toMatch(/^https:\/\//);
});

test('the standalone page opens with the policy title and one paragraph of its particulars, line by line', () => {
  expect(standalone.documentElement.lang).toBe('zh-CN');
  expect(standalone.title).toBe(privacyPolicy.title);
  expect(standalone.querySelector('h1')?.textContent).toBe(privacyPolicy.title);
  const particulars = standalone.querySelector('h1 + p') as HTMLParagraphElement;
  // Splitting at the line breaks and then dropping the tags reduces the mail link to its visible
  // address, so each line compares as plain text.
  const lines = particulars.innerHTML.split(/<br\s*\/?>/).map((line) => line.replace(/<[^>]+>/g, '').trim());
  expect(lines).toEqual([
    `更新日期：${privacyPolicy.updatedAt}`,
    `政策版本：${privacyPolicy.version}`,
    `运营主体：${privacyPolicy.publisherType}`,
    `隐私咨询：${privacyPolicy.contactEmail}`,
  ]);
  expect(particulars.querySelector('a')?.getAttribute('href')).toBe(`mailto:${privacyPolicy.contactEmail}`);
});

test('the standalone page holds the same sections as the built-in policy, anchored section-1 to section-11', () => {
  // The standalone page uses h2 for section titles where the app's article uses h3. The href is
  // read as an attribute to get the address as written, not as the browser resolves it.
  const sections = [...standalone.querySelectorAll('section')].map((section) => ({
    id: section.id,
    title: section.querySelector('h2')?.textContent,
    text: section.querySelector('p')?.textContent,
    links: [...section.querySelectorAll('a')].map((a) => ({ label: a.textContent, url: a.getAttribute('href'), target: a.target, rel: a.rel })),
  }));
  // Ids follow the position: index 0 becomes section-1, index 10 section-11. The texts are
  // compared exactly, so a stray space or line break inside a paragraph of the page fails, and so
  // does another order of the two rel words.
  expect(sections).toEqual(
    privacyPolicy.sections.map((section, index) => ({
      id: `section-${index + 1}`,
      title: section.title,
      text: section.text,
      links: (section.links ?? []).map((link) => ({ ...link, target: '_blank', rel: 'noreferrer noopener' })),
    })),
  );
});
