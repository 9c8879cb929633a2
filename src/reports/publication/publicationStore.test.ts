/*
 * Checks how a draft is saved, read back and cleared under a key derived from its section ids.
 * Each test uses a fresh in-memory storage or one with methods overridden to misbehave. A failed
 * read must throw and leave the stored text untouched, and a write or clear must throw when the
 * storage does not show the expected result afterwards.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryStorage } from '../../archive/memoryStorage';
import { draft, section } from './fixtures/drafts';
import { onePixelPng } from './fixtures/pngDataUrl';
import { clearPublicationDraft, publicationDraftKey, readPublicationDraft, writePublicationDraft } from './publicationStore';

const twoSections = draft({ sections: [section({ id: 'a', coverDataUrl: onePixelPng, includeImage: true }), section({ id: 'b' })] });

describe('publicationDraftKey', () => {
  test('matches FNV-1a values computed independently', () => {
    // FNV-1a 32 of '[]' and of '["a"]' over bytes, equal to the units for ASCII.
    expect(publicationDraftKey([])).toBe('pellin.publication.draft.v1:741638a5');
    expect(publicationDraftKey(['a'])).toBe('pellin.publication.draft.v1:ca0f9962');
  });

  test('order matters and an astral character counts by its first unit only', () => {
    expect(publicationDraftKey(['a', 'b'])).not.toBe(publicationDraftKey(['b', 'a']));
    expect(publicationDraftKey(['😀'])).toBe(publicationDraftKey(['\ud83d\udc00']));
  });
});

describe('draft store', () => {
  test('a written draft reads back without covers; clear removes it', () => {
    const storage = createMemoryStorage();
    writePublicationDraft(['a', 'b'], twoSections, storage);
    const stored = JSON.parse(storage.getItem(publicationDraftKey(['a', 'b']))!);
    expect(stored.version).toBe(1);
    expect(stored.ids).toEqual(['a', 'b']);
    const read = readPublicationDraft(['a', 'b'], storage);
    // Covers are not stored, but includeImage survives, so a restored section can ask for an image
    // while its cover is null.
    expect(read?.sections.map((item) => item.coverDataUrl)).toEqual([null, null]);
    expect(read?.sections[0]?.includeImage).toBe(true);
    expect(readPublicationDraft(['b', 'a'], storage)).toBeNull();
    clearPublicationDraft(['a', 'b'], storage);
    expect(readPublicationDraft(['a', 'b'], storage)).toBeNull();
  });

  const key = publicationDraftKey(['a', 'b']);
  const stored = (value: unknown) => JSON.stringify(value);
  // Each row gives the raw stored text and a part of the expected error. The first is one
  // character over 3,145,728 and is not JSON either, so its message shows that size is checked
  // before parsing. The last has matching ids in the envelope but sections ordered b, a.
  test.each([
    ['a value over 3 MiB', 'x'.repeat(3 * 1024 * 1024 + 1), '推文草稿体积异常，原副本已保留'],
    ['text that is not JSON', '{', 'JSON'],
    ['another version', stored({ version: 2, ids: ['a', 'b'], draft: twoSections }), '推文草稿来源或格式异常，原副本已保留'],
    ['other ids', stored({ version: 1, ids: ['a'], draft: twoSections }), '推文草稿来源或格式异常，原副本已保留'],
    ['no draft', stored({ version: 1, ids: ['a', 'b'] }), '推文草稿来源或格式异常，原副本已保留'],
    ['an invalid draft', stored({ version: 1, ids: ['a', 'b'], draft: { ...twoSections, title: '' } }), '公众号标题不能为空。'],
    ['sections in another order', stored({ version: 1, ids: ['a', 'b'], draft: { ...twoSections, sections: [...twoSections.sections].reverse() } }), '推文草稿章节不匹配，原副本已保留'],
  ])('%s fails to read and stays stored', (_name, raw, message) => {
    const storage = createMemoryStorage();
    storage.setItem(key, raw);
    expect(() => readPublicationDraft(['a', 'b'], storage)).toThrow(message);
    expect(storage.getItem(key)).toBe(raw);
  });

  test('a write that does not read back, a full quota and an oversized draft all fail', () => {
    // Here setItem does nothing and getItem returns other text, so only reading back after the
    // write can reveal the loss.
    const lossy = { ...createMemoryStorage(), getItem: () => 'other', setItem: () => undefined };
    expect(() => writePublicationDraft(['a', 'b'], twoSections, lossy as never)).toThrow('未确认推文草稿保存，请先复制或导出');
    const full = { ...createMemoryStorage(), setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(() => writePublicationDraft(['a', 'b'], twoSections, full as never)).toThrow('QuotaExceededError');
    // JSON escapes each quote to two characters, so 4 × 450,000 quotes grow from 1.8 to 3.6
    // million characters, past 3 MiB only once serialized.
    const many = draft({ sections: Array.from({ length: 4 }, (_, i) => section({ id: `s${i}`, content: '"'.repeat(450000) })) });
    expect(() => writePublicationDraft(many.sections.map((item) => item.id), many, createMemoryStorage())).toThrow('推文草稿过大，无法自动保存；请先导出稿件');
    expect(() => writePublicationDraft(['a'], draft({ title: '' }), createMemoryStorage())).toThrow('公众号标题不能为空。');
  });

  test('a clear that leaves the value fails', () => {
    // The removal has no effect and the value can still be read, so clearing has to look again
    // afterwards to notice.
    const sticky = { ...createMemoryStorage(), getItem: () => 'x', removeItem: () => undefined };
    expect(() => clearPublicationDraft(['a'], sticky as never)).toThrow('未确认推文草稿清除');
  });
});
