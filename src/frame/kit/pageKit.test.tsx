// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { CoverArt, MetaRow, MetadataDetails, Page } from './pageKit';

// Unmounts after each test, so a lookup for the single image cannot meet one left by an earlier
// case.
afterEach(cleanup);

// The initial is one whole visible character: the rare ideograph takes two UTF-16 units and the
// singer emoji joins several code points, yet neither is split. Blank labels fall back to 音. The
// accessible name keeps the label untrimmed.
test.each([
  ['  晴天', '晴'],
  ['', '音'],
  ['   ', '音'],
  ['𠀋字', '𠀋'],
  ['👩‍🎤 歌手', '👩‍🎤'],
])('a cover placeholder for %j shows %s', (label, initial) => {
  render(<CoverArt label={label} />);
  const placeholder = screen.getByRole('img');
  expect(placeholder.textContent).toBe(initial);
  expect(placeholder.getAttribute('aria-label')).toBe(`${label}暂无封面`);
  expect(placeholder.className).toBe('cover-art cover-placeholder');
});

test('a cover with an image names the label and carries the large class', () => {
  render(<CoverArt src="data:image/png;base64,AA==" label="叶惠美" large />);
  const image = screen.getByRole('img');
  expect(image.tagName).toBe('IMG');
  expect(image.getAttribute('alt')).toBe('叶惠美封面');
  expect(image.className).toBe('cover-art large');
});

// Only null and undefined read as not filled in. A 0 is a real score, and an empty string stays
// empty.
test.each([
  [0, '0'],
  [null, '未填写'],
  [undefined, '未填写'],
  ['', ''],
])('a meta row with the value %j shows %j', (value, shown) => {
  const { container } = render(<MetaRow label="评分" value={value} />);
  expect(container.querySelector('.meta strong')?.textContent).toBe(shown);
});

test('the page frame shows the lead only when a text is given', () => {
  const { container, rerender } = render(<Page title="更多" text="低频入口集中放在这里。"><p>内容</p></Page>);
  expect(container.querySelector('section.page h1')?.textContent).toBe('更多');
  expect(container.querySelector('.lead')?.textContent).toBe('低频入口集中放在这里。');
  rerender(<Page title="更多" />);
  expect(container.querySelector('.lead')).toBeNull();
});

// Each row's text is its label followed directly by its value. When the only field is blank the
// component renders nothing at all, not even an empty frame.
test('metadata details draw one row per filled field and nothing without any', () => {
  const { container, rerender } = render(<MetadataDetails title="播放器信息" metadata={{ genre: '摇滚', mediaId: 'x' }} />);
  const details = container.querySelector('details.metadata-details') as HTMLDetailsElement;
  expect(details.open).toBe(false);
  expect(details.querySelector('summary')?.textContent).toBe('播放器信息');
  expect([...details.querySelectorAll('.detail-card .meta')].map((row) => row.textContent)).toEqual(['流派摇滚', '媒体 IDx']);
  rerender(<MetadataDetails title="播放器信息" metadata={{ genre: '' }} />);
  expect(container.innerHTML).toBe('');
});
