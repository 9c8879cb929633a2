/*
 * Checks that every lone half of a surrogate pair written through the repository or a draft comes
 * back as exactly one U+FFFD, on the SQLite and the browser build alike. Each run builds its own
 * repository with backend, so no data passes between runs. The first suite sends one text through
 * many fields and compares the whole result with one expected object; the second covers quotes,
 * corrections and a generated summary.
 */
import { describe, expect, test } from 'vitest';
import { readDraft, writeDraft } from './drafts';
import { draftRecord } from './fixtures/drafts';
import { entryInput } from './fixtures/entries';
import { countingRepository } from './fixtures/repositories';
import { ENTRIES_KEY } from './storageKeys';

function backend(native: boolean) {
  // Each reading of the clock is one second after the last, starting at 12:00:00 UTC on 1 January
  // 2026, so the times are repeatable and no two readings are equal.
  let tick = 0;
  return countingRepository(native, () => new Date(Date.UTC(2026, 0, 1, 12, 0, tick++)));
}

/** Writes the text into every kind of free text a screen hands over, then reads it all back. */
async function writeAndReadBack(native: boolean, text: string) {
  const { repo, storage } = backend(native);
  const entry = await repo.createEntry(entryInput({ title: `题${text}`, songName: `歌${text}`, content: `正文${text}`, tags: [`标签${text}`] }));
  await repo.createListeningMoment(entry.id, { listenedAt: '2026-01-02T08:00:00.000Z', rating: null, ratingModifier: null, moods: [`情绪${text}`], content: `片刻${text}` });
  await repo.setCover('song', { albumName: null, songName: `封${text}`, artistName: null }, 'data:image/gif;base64,R0lGOD');
  await repo.setStoredAppData('daily-resurfacing', `值${text}`);
  // The draft goes straight to the storage behind the repository, so it must use the same storage
  // that readDraft is given below.
  writeDraft(storage, draftRecord({ draftId: 'd1' }, { title: `草稿${text}`, content: `草稿正文${text}` }));
  const stored = await repo.getEntry(entry.id);
  const [moment] = await repo.getMomentsByEntryId(entry.id);
  const [cover] = await repo.listCovers();
  const draft = readDraft(storage, 'create', null, 'd1');
  // Optional chaining turns a missing record into undefined fields, and an unreadable draft into
  // its status, so a loss shows up as a difference from the expected object.
  return {
    entry: { title: stored?.title, songName: stored?.songName, content: stored?.content, tags: stored?.tags },
    moment: { moods: moment?.moods, content: moment?.content },
    cover: cover?.songName,
    appData: await repo.getAppData('daily-resurfacing'),
    draft: draft.status === 'valid' ? { title: draft.draft.fields.title, content: draft.draft.fields.content } : draft.status,
  };
}

describe('a text written directly reads back the same on both builds', () => {
  // In the reversed pair the low half comes first, so neither half has a partner and two
  // replacement characters are expected.
  test.each([
    ['a lone high surrogate', 'a\uD83Cb', 'a\uFFFDb'],
    ['a lone low surrogate', 'a\uDC00b', 'a\uFFFDb'],
    ['a reversed pair', '\uDC00\uD83C', '\uFFFD\uFFFD'],
    ['a valid pair', '🎵x', '🎵x'],
  ])('%s: one U+FFFD for each lone surrogate, a pair intact', async (_name, written, expected) => {
    const want = {
      entry: { title: `题${expected}`, songName: `歌${expected}`, content: `正文${expected}`, tags: [`标签${expected}`] },
      moment: { moods: [`情绪${expected}`], content: `片刻${expected}` },
      cover: `封${expected}`,
      appData: `值${expected}`,
      draft: { title: `草稿${expected}`, content: `草稿正文${expected}` },
    };
    const [sqlite, browser] = await Promise.all([writeAndReadBack(true, written), writeAndReadBack(false, written)]);
    expect(sqlite).toEqual(want);
    expect(browser).toEqual(want);
  });
});

describe('texts inside stored settings and summaries', () => {
  test.each([
    ['sqlite', true],
    ['browser', false],
  ])('%s: quotes, corrections and a summary keep one U+FFFD per lone surrogate', async (_name, native) => {
    const { repo, storage } = backend(native);
    const entry = await repo.createEntry(entryInput({ title: '晴天', year: 2024, month: 3 }));
    await repo.setPreferredQuote('year:2024', { entryId: entry.id, sentence: '一句\uD83C' });
    await repo.setSemanticOverride({ layer: 'feeling', term: '孤\uDC00', action: 'exclude', targetLayer: null });
    expect((await repo.getPreferredQuote('year:2024'))?.sentence).toBe('一句\uFFFD');
    expect((await repo.getSemanticOverrides()).map((item) => item.term)).toEqual(['孤\uFFFD']);
    // Removing by the text as typed finds the stored term.
    await repo.removeSemanticOverride('feeling', '孤\uDC00');
    expect(await repo.getSemanticOverrides()).toEqual([]);
    if (!native) {
      // An entry an older version stored with a lone surrogate: the summary made from it is stored well-formed.
      const raw = JSON.parse(storage.getItem(ENTRIES_KEY) as string) as object[];
      // JSON.stringify escapes a lone surrogate and JSON.parse restores it, so the broken mood
      // really reaches the generator.
      storage.setItem(ENTRIES_KEY, JSON.stringify(raw.map((item) => ({ ...item, moods: ['怀\uD83C旧'] }))));
      // The month asked for follows the clock in backend, not the entry's own year 2024 and month
      // 3.
      const summary = await repo.generateMonthlySummary(2026, 1);
      expect(summary.content).toContain('怀\uFFFD旧');
      expect((await repo.getMonthlySummary(2026, 1))?.content).toBe(summary.content);
    }
  });
});
