// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { entryCardOf, type EntryCard } from '../../archive/entryCards';
import { DrawnEntryCardList, EntryCardList } from '../../app/entries/EntryCardList';
import { useDrawnCards } from '../../app/entries/drawnCards';
import { scrollMemoryKey, startScrollMemory } from '../navigation/scrollMemory';
import { incrementalPageSize } from './incrementalList';

// jsdom has no IntersectionObserver: a stand-in that lets the test say when the end comes near.
const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
/**
 * Registers itself in the shared list when constructed and leaves it on disconnect, so the list
 * holds just the observers still watching. A length of 0 therefore shows that nothing is being
 * watched any more.
 */
class StandInObserver {
  targets: Element[] = [];
  constructor(readonly callback: IntersectionObserverCallback) {
    observers.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    observers.splice(observers.indexOf(this), 1);
  }
}
/**
 * Reports every watched element as in view, which asks the list for one more page. Iterates over a
 * copy because growing disconnects the current observer and registers another in the same array.
 */
const nearEnd = () =>
  act(() => {
    for (const observer of [...observers]) observer.callback(observer.targets.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry), observer as never);
  });

const entries = (count: number, prefix = 'e') => Array.from({ length: count }, (_, i) => storedEntry({ id: `${prefix}${i}`, title: `${prefix}乐评${i}` }));
const list = (shown: ReturnType<typeof entries>) => (
  <StrictMode>
    <MemoryRouter>
      <EntryCardList entries={shown} />
    </MemoryRouter>
  </StrictMode>
);
const cards = () => screen.queryAllByRole('link', { name: /乐评/ }).length;

// The stub has to stand before the first render: the hook tests for IntersectionObserver while
// rendering and draws everything when it is absent.
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', StandInObserver);
  sessionStorage.clear();
});
// Unmounting comes first, so effect cleanups still disconnect from a filled list before it is
// emptied.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  observers.length = 0;
});

// With pages of 40 the steps are 40, 80, then 120 capped at 100. Once the list is whole the effect
// returns early, so no observer remains; a different array resets the count to 40.
test('a long list draws one page, the next as its end comes near, and a new list starts at one page again', async () => {
  const { rerender } = render(list(entries(100)));
  expect(cards()).toBe(incrementalPageSize);
  nearEnd();
  expect(cards()).toBe(2 * incrementalPageSize);
  nearEnd();
  expect(cards()).toBe(100);
  expect(observers).toHaveLength(0);
  rerender(list(entries(100, 'n')));
  expect(cards()).toBe(incrementalPageSize);
  expect(screen.getByRole('link', { name: /n乐评0/ })).toBeTruthy();
});

// No end is reported here. jsdom does no layout, so the page never becomes tall enough for 5000
// and each animation frame adds a page: 40, then 80 capped at 50. The memory must start before the
// render, as the list looks for a pending target in its effect.
test('a back step waiting for a position further down draws on until the list is whole', async () => {
  sessionStorage.setItem(scrollMemoryKey, JSON.stringify({ '/search?q=x': 5000 }));
  const stop = startScrollMemory({ key: '/search?q=x', historyStep: true, reading: false, storage: sessionStorage });
  render(list(entries(50)));
  await waitFor(() => expect(cards()).toBe(50));
  // Clears the module-wide restore target, which would otherwise make lists in later tests grow by
  // themselves.
  stop();
});

test('a list that reads its cards as drawn reads one page, then only the next page as its end comes near', async () => {
  const all = entries(100).map(entryCardOf);
  const asked: string[][] = [];
  const read = async (ids: readonly string[]): Promise<EntryCard[]> => {
    asked.push([...ids]);
    // One entry was deleted since the list was read: its card is left out, and so is it.
    return all.filter((card) => ids.includes(card.id) && card.id !== 'e45');
  };
  // Built once outside the component, so re-renders pass the same array; the paging hook takes a
  // new array for a new list.
  const items = all.map(({ id }) => ({ id }));
  function Drawn() {
    const { cards, need } = useDrawnCards(read);
    return <DrawnEntryCardList items={items} cards={cards} need={need} />;
  }
  render(
    <StrictMode>
      <MemoryRouter>
        <Drawn />
      </MemoryRouter>
    </StrictMode>,
  );
  await waitFor(() => expect(cards()).toBe(incrementalPageSize));
  expect(asked).toEqual([all.slice(0, incrementalPageSize).map((card) => card.id)]);
  nearEnd();
  // The second page covers e40 to e79, and the missing e45 leaves 79 cards.
  await waitFor(() => expect(cards()).toBe(2 * incrementalPageSize - 1));
  expect(asked[1]).toEqual(all.slice(incrementalPageSize, 2 * incrementalPageSize).map((card) => card.id));
  expect(screen.queryByRole('link', { name: /e乐评45$/ })).toBeNull();
  nearEnd();
  await waitFor(() => expect(cards()).toBe(99));
  // Three pages, three reads: neither the missing card nor StrictMode's repeated effects cause
  // another one.
  expect(asked).toHaveLength(3);
});
