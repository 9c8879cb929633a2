// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, expect, test, vi } from 'vitest';
import { draftStorageKey, type EntryDraft } from '../../archive/drafts';
import { setPlatformKindForTests, type PlatformKind } from '../../platform/platformKind';
import { themeChangedEvent, themeChoiceKey } from '../theme';
import { MorePage } from './MorePage';

// Storage, the platform override and stubbed globals outlive a test, so each is reset. Unmounting
// comes first, so the page has dropped its listeners before the rest changes under it.
afterEach(() => {
  cleanup();
  localStorage.clear();
  setPlatformKindForTests(null);
  vi.unstubAllGlobals();
});

/**
 * The mode decides where the id goes: a create draft carries it as draftId, an edit draft as
 * entryId together with a base time. The other id stays null.
 */
function draft(mode: 'create' | 'edit', id: string): EntryDraft {
  return {
    version: 2,
    mode,
    captureMode: 'full',
    entryId: mode === 'edit' ? id : null,
    draftId: mode === 'create' ? id : null,
    baseUpdatedAt: mode === 'edit' ? '2024-03-01T10:00:00.000Z' : null,
    savedAt: '2024-03-02T10:00:00.000Z',
    fields: {
      type: 'song', title: '晴天', year: '2024', month: '3', albumName: '', songName: '晴天', artistName: '', listenedAt: '',
      tags: '', rating: '', ratingModifier: '', ratingProduction: '', ratingSongwriting: '', ratingOriginality: '', ratingResonance: '', content: '',
    },
    genreSelection: { level1: '', level2: '', level3: '' },
    selectedGenreTags: [],
    selectedMoodGroupId: '',
    selectedMoods: [],
    coverDataUrl: null,
    coverChanged: false,
    ocrText: '',
    recognizedFields: null,
    musicMetadata: null,
    compositeRatingLocked: false,
    inspiration: false,
  };
}

/**
 * The key is built from the record's own mode and ids, so key and content agree.
 */
function store(record: EntryDraft) {
  localStorage.setItem(draftStorageKey(record.mode, record.entryId, record.draftId), JSON.stringify(record));
}

/**
 * The cards are router links, which need a router around them.
 */
function mount() {
  return render(
    <MemoryRouter>
      <MorePage />
    </MemoryRouter>,
  );
}

test.each([
  ['web', 13],
  ['windows', 13],
  ['android', 14],
] as [PlatformKind, number][])('on %s the more page lists %i cards, the compatibility card only on Android', (kind, count) => {
  setPlatformKindForTests(kind);
  const { container } = mount();
  // The selector asks for anchors because the appearance section carries the more-card class as
  // well and would raise the count by one.
  const cards = [...container.querySelectorAll('a.more-card')];
  expect(cards).toHaveLength(count);
  // Comparing with the platform test checks both directions: present on Android, absent elsewhere.
  expect(cards.map((card) => card.getAttribute('href')).includes('/compatibility')).toBe(kind === 'android');
  expect(cards[0]?.querySelector('h2')?.textContent).toBe('公众号出稿');
  expect(cards.at(-1)?.querySelector('h2')?.textContent).toBe('隐私说明');
  expect(screen.getByText('版本 3.5.1 · 本地优先的私人音乐档案')).toBeTruthy();
});

// Three intact and two damaged drafts make 5. The slot count is 3 although only two new drafts are
// intact, because the broken d-3 still takes a new-draft place.
test('the drafts card counts intact new and edit drafts, damaged ones and the new-draft slots', () => {
  store(draft('create', 'd-1'));
  store(draft('create', 'd-2'));
  store(draft('edit', 'entry-1'));
  // Two kinds of damage are covered: text that is not JSON, and JSON that parses but holds nothing
  // except a version of 9.
  localStorage.setItem('velmarch-entry-draft:v1:new:d-3', '{broken');
  localStorage.setItem('velmarch-entry-draft:v1:edit:entry-2', '{"version":9}');
  mount();
  const card = screen.getByRole('link', { name: /草稿箱/ });
  expect(card.querySelector('p')?.textContent).toBe('5 份未保存草稿（有效新建 2、编辑 1、损坏 2；新建占位 3/10），可续写或处理。');
});

test('the drafts card is read again when another window changes storage', () => {
  mount();
  const text = () => screen.getByRole('link', { name: /草稿箱/ }).querySelector('p')?.textContent;
  expect(text()).toBe('0 份未保存草稿（有效新建 0、编辑 0、损坏 0；新建占位 0/10），可续写或处理。');
  store(draft('create', 'd-1'));
  // Browsers do not send the storage event to the window that made the change, so the test
  // dispatches it by hand.
  act(() => {
    window.dispatchEvent(new StorageEvent('storage'));
  });
  expect(text()).toBe('1 份未保存草稿（有效新建 1、编辑 0、损坏 0；新建占位 1/10），可续写或处理。');
});

test('the appearance buttons mark the current choice and store a pressed one', () => {
  // With matches false, the system choice resolves to the light theme, which the dataset check
  // below expects.
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
  localStorage.setItem(themeChoiceKey, 'dark');
  mount();
  const pressed = () => screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);
  expect(pressed()).toEqual(['深色']);
  fireEvent.click(screen.getByRole('button', { name: '跟随系统' }));
  expect(pressed()).toEqual(['跟随系统']);
  expect(localStorage.getItem(themeChoiceKey)).toBe('system');
  expect(document.documentElement.dataset.theme).toBe('light');
  // Storage is written directly and the event carries no value, so the new mark proves that the
  // page reads the stored choice again.
  localStorage.setItem(themeChoiceKey, 'light');
  act(() => {
    window.dispatchEvent(new Event(themeChangedEvent));
  });
  expect(pressed()).toEqual(['浅色']);
});
