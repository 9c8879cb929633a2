// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { archiveRepositoryInstance } from '../../archive/repository';
import { AlbumListPage } from '../../app/entries/AggregateListPage';
import { HomePage } from '../../app/entries/HomePage';
import { SearchPage } from '../../app/entries/SearchPage';
import { TimelinePage } from '../../app/entries/TimelinePage';
import { LoadingShape } from './LoadingShape';

// The repository is a shared instance, so spies left on it would keep later tests loading forever.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

test('the outline keeps its words for screen readers, busy, and hides its shapes from them', () => {
  render(<LoadingShape text="正在打开页面…" title tiles={2} cards={3} />);
  const status = screen.getByRole('status');
  expect(status.getAttribute('aria-busy')).toBe('true');
  // The whole text equals the words alone, which shows that the outline adds no text of its own.
  expect(status.textContent).toBe('正在打开页面…');
  expect(status.querySelector('.pellin-visually-hidden')?.textContent).toBe('正在打开页面…');
  const outline = status.querySelector('.pellin-loading-shape__outline');
  expect(outline?.getAttribute('aria-hidden')).toBe('true');
  expect(outline?.querySelectorAll('.pellin-loading-shape__card')).toHaveLength(3);
  expect(outline?.querySelectorAll('.pellin-loading-shape__tile')).toHaveLength(2);
  expect(outline?.querySelector('.pellin-loading-shape__title')).not.toBeNull();
});

// Without words there is no status role and no busy flag, so an outline used beside other content
// announces nothing.
test('an outline without words is decoration only', () => {
  const { container } = render(<LoadingShape cards={2} />);
  expect(screen.queryByRole('status')).toBeNull();
  expect(container.querySelector('[aria-busy]')).toBeNull();
  expect(container.querySelector('.pellin-loading-shape__outline')?.getAttribute('aria-hidden')).toBe('true');
});

// Each row gives a page, the address it is opened at and the text it shows for an empty result.
// That text must not appear during loading, or a slow read would look like an archive with no
// records.
test.each<[string, string, ReactNode, string]>([
  ['home', '/', <HomePage key="home" />, '还没有记录'],
  ['the timeline', '/timeline', <TimelinePage key="timeline" />, '暂无记录。'],
  ['a search', '/search?q=夜', <SearchPage key="search" />, '没有匹配记录。'],
  ['the album list', '/albums', <AlbumListPage key="albums" />, '暂无专辑记录。'],
])('while the archive is still read, %s shows the outline, never its empty text', (_, path, page, emptyText) => {
  // A promise that never settles holds the page in its loading state, so the assertions need no
  // timing. All three reads are replaced for every page, which lets one test body serve the whole
  // table.
  const never = new Promise<never>(() => undefined);
  vi.spyOn(archiveRepositoryInstance, 'listEntries').mockReturnValue(never);
  vi.spyOn(archiveRepositoryInstance, 'searchEntries').mockReturnValue(never);
  vi.spyOn(archiveRepositoryInstance, 'albumAggregates').mockReturnValue(never);
  render(<MemoryRouter initialEntries={[path]}>{page}</MemoryRouter>);
  // getByRole throws if several elements match, so this also requires that the page shows a single
  // status.
  const status = screen.getByRole('status');
  expect(status.getAttribute('aria-busy')).toBe('true');
  // One pattern covers the loading words of all the pages; the anchors rule out any extra text
  // inside the status.
  expect(status.textContent).toMatch(/^正在(读取记录|搜索|读取作品列表)…$/);
  expect(screen.queryByText(emptyText)).toBeNull();
});
