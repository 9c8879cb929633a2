/*
 * Checks that loading the timeline or a search page by page ends with the same lists and cards as
 * reading the whole archive, on the SQLite backend and on the browser-storage one. Each test seeds
 * its own repositories under a hand-set clock and compares the paged loads with a whole read or
 * with the other backend. Follow-up reads are handed the cards already loaded, so their result has
 * to cover the first page and the rest together.
 */
import { describe, expect, test } from 'vitest';
import { entryInput } from '../../archive/fixtures/entries';
import { createMemoryStorage } from '../../archive/memoryStorage';
import { ArchiveRepository } from '../../archive/repository';
import { createBetterSqliteManager } from '../../platform/betterSqliteBridge';
import { archiveDateBases } from '../../dates/dateBasis';
import type { EntryPlace } from '../../archive/entryCards';
import { readCardsInto } from './drawnCards';
import { fileTimeline, type TimelineFiling } from './timelineFiling';
import { loadSearch, loadTimeline } from './timelineReads';

// The timeline and the search page read every place (or hit) but only the cards they draw; the
// cards drawn, and those drawn as the lists grow, are the ones the whole-list read files.

const PAGE = 40;

/**
 * The clock stands still until at() moves it, and ids count up from one (the first ends in
 * 000000000001), so two repositories seeded alike can hold identical entries.
 */
function repositories() {
  let clock = '2026-03-10T08:00:00.000Z';
  let n = 0;
  const options = { now: () => new Date(clock), randomId: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}` };
  // Browser repositories from one call share this storage, while a native one gets its own SQLite
  // manager.
  const storage = createMemoryStorage();
  const make = (native: boolean) =>
    native
      ? new ArchiveRepository({ ...options, sqlite: createBetterSqliteManager({}), isNative: () => true, storage: () => createMemoryStorage() })
      : new ArchiveRepository({ ...options, storage: () => storage, isNative: () => false });
  return { make, at: (time: string) => (clock = time), restart: () => (n = 0) };
}

async function seed(repo: ArchiveRepository, at: (time: string) => void) {
  // One March with more cards than a page: thirty at one instant (ties), the rest on later days.
  for (let index = 0; index < 50; index += 1) {
    // Indexes 30 to 49 spread over 11 to 16 March: 30 gives 11 + 0, 35 gives 11 + 5. The thirty
    // ties make a difference in tie order show up in the id comparisons.
    at(index < 30 ? '2026-03-10T08:00:00.000Z' : `2026-03-${String(11 + (index % 6)).padStart(2, '0')}T08:00:00.000Z`);
    // Nine of the fifty (indexes 0, 6 and so on to 48) get a release date; the other 41 get null,
    // already more than one page of 40.
    await repo.createEntry(entryInput({ title: `三月${index}`, year: 2026, month: 3, content: `夜里循环第${index}遍。`.repeat(index % 4 === 0 ? 30 : 1), releaseDate: index % 6 === 0 ? `2020-05-0${1 + (index % 2)}` : null }));
  }
  // 23:00 UTC on 31 December is already 1 January in zones at least an hour ahead. The release
  // date goes in through musicMetadata, not the entry's own field.
  at('2025-12-31T23:00:00.000Z');
  await repo.createEntry(entryInput({ title: '年底', year: 2025, month: null, musicMetadata: { releaseDate: '2020-05-01' } }));
  // Created last but dated earliest, so creation order and date order disagree.
  at('2024-01-02T08:00:00.000Z');
  await repo.createEntry(entryInput({ title: '旧年', year: 2024, month: 1, content: 'lofi 夜里' }));
}

/**
 * Same list order as in loadTimeline, newest year and month first and undated last, so results
 * compare position by position.
 */
const lists = <E extends { id: string }>(filing: TimelineFiling<E>) => [...filing.years.flatMap((year) => year.months.map((month) => month.entries)), filing.undated];

describe('the timeline draws the cards the whole list files, first view and more', () => {
  test.each([true, false])('native %s', async (native) => {
    const { make, at } = repositories();
    const repo = make(native);
    await seed(repo, at);
    const whole = await repo.listEntryCards();
    for (const basis of archiveDateBases) {
      const expected = lists(fileTimeline(whole, basis));
      // Without a list longer than a page, the follow-up read below would fetch nothing and prove
      // nothing.
      expect(expected.some((list) => list.length > PAGE)).toBe(true);
      const data = await loadTimeline(repo, basis, PAGE);
      const placed = lists(fileTimeline(data.places, basis));
      expect(placed.map((list) => list.map((place) => place.id))).toEqual(expected.map((list) => list.map((card) => card.id)));
      // The first view holds each list's first page (on SQLite exactly that).
      const firstPages = expected.flatMap((list) => list.slice(0, PAGE).map((card) => card.id));
      // Sorted on both sides because only the set of ids matters here.
      if (native) expect([...data.cards.keys()].sort()).toEqual(firstPages.sort());
      for (const list of expected) for (const card of list.slice(0, PAGE)) expect(data.cards.get(card.id)).toEqual(card);
      // The next page, read as the list grows.
      const more = await readCardsInto((ids) => repo.entryCardsOf(ids), expected.flatMap((list) => list.slice(PAGE).map((card) => card.id)), data.cards);
      expect(expected.flat().map((card) => more.get(card.id))).toEqual(expected.flat());
    }
  });

  test('both backends file and draw the same cards, and a card no longer stored reads as gone', async () => {
    const { make, at, restart } = repositories();
    const sqlite = make(true);
    await seed(sqlite, at);
    // Ids start again from one, so each browser entry gets the id of its SQLite twin.
    restart();
    const browser = make(false);
    await seed(browser, at);
    // The browser build's places and hits are whole cards, all known at once; SQLite reads the first page's.
    const placeFields = ({ id, year, month, createdAt, releaseDate, musicMetadata }: EntryPlace) => ({ id, year, month, createdAt, releaseDate, musicMetadata });
    for (const basis of archiveDateBases) {
      const [fromSqlite, fromBrowser] = [await loadTimeline(sqlite, basis, PAGE), await loadTimeline(browser, basis, PAGE)];
      // Browser places are whole cards, so they are cut to the six place fields first.
      expect(fromSqlite.places).toEqual(fromBrowser.places.map(placeFields));
      expect(fromSqlite.moments).toEqual(fromBrowser.moments);
      expect(fromBrowser.cards.size).toBe(fromBrowser.places.length);
      for (const [id, card] of fromSqlite.cards) expect(card).toEqual(fromBrowser.cards.get(id));
    }
    // 三月4 is part of eleven titles, 4 itself and 40 to 49; LOFI is upper case where the seeded
    // text is lower case.
    for (const query of ['夜里', '三月4', 'LOFI']) {
      const [fromSqlite, fromBrowser] = [await loadSearch(sqlite, query, PAGE), await loadSearch(browser, query, PAGE)];
      expect(fromSqlite.hits.map((hit) => hit.id)).toEqual(fromBrowser.hits.map((hit) => hit.id));
      // Map values come out in insertion order, so this also checks that SQLite's cards follow the
      // hit order.
      expect([...fromSqlite.cards.values()]).toEqual(fromBrowser.hits.slice(0, PAGE));
    }
    for (const repo of [sqlite, browser]) {
      const [first] = await repo.listEntryCards();
      await repo.deleteEntry(first!.id);
      // Null, not undefined: an id that was asked for and is gone keeps its key in the map.
      expect((await readCardsInto((ids) => repo.entryCardsOf(ids), [first!.id])).get(first!.id)).toBeNull();
    }
  });
});

describe('a search draws the cards of its first hits, then the rest', () => {
  test.each([true, false])('native %s', async (native) => {
    const { make, at } = repositories();
    const repo = make(native);
    await seed(repo, at);
    const expected = (await repo.searchEntries('夜里')).map((entry) => entry.id);
    expect(expected.length).toBeGreaterThan(PAGE);
    // The padding must not change the hits, which are compared with those of the bare word.
    const data = await loadSearch(repo, '  夜里 ', PAGE);
    expect(data.hits.map((hit) => hit.id)).toEqual(expected);
    if (native) expect([...data.cards.keys()]).toEqual(expected.slice(0, PAGE));
    const cards = await repo.listEntryCards();
    const more = await readCardsInto((ids) => repo.entryCardsOf(ids), expected.slice(PAGE), data.cards);
    expect(expected.map((id) => more.get(id))).toEqual(expected.map((id) => cards.find((card) => card.id === id)));
    expect(await loadSearch(repo, '   ', PAGE)).toEqual({ hits: [], cards: new Map() });
  });
});
