/*
 * Fixes how a record or a year summary becomes something to share: a passage, a plain text, a
 * title and a file name. Excerpt positions count whole visible characters, and the range functions
 * keep start and length within the text as either one is changed. A single summary, converted by
 * summaryToShareEntry, runs through the text, title and file name tests beside ordinary records,
 * since the same functions serve both.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { summaryToShareEntry } from '../listening/listeningModel';
import { defaultSharePrivacy } from './exportTypes';
import {
  asReviewEntry,
  buildReviewExcerpt,
  buildReviewShareText,
  excerptCardFileName,
  initialExcerptRange,
  maxExcerptLength,
  moveExcerptStart,
  resizeExcerpt,
  reviewShareTitle,
  shownExcerptStart,
} from './reviewShare';

/**
 * Three emoji joined by zero-width joiners: five code points, but one visible character. The
 * accented letter below is likewise two code points, e and a combining acute.
 */
const family = '👨‍👩‍👧';
const accented = 'e\u0301';

const summary = summaryToShareEntry({
  id: 'y2025',
  year: 2025,
  title: '  2025 年度听感  ',
  content: '# 年度\n一年的声音。',
  analysisJson: null,
  analysisVersion: null,
  sourceFingerprint: null,
  sourceEntryCount: 3,
  generatedAt: '2025-12-31T10:00:00.000Z',
  createdAt: '2025-12-31T10:00:00.000Z',
  updatedAt: '2025-12-31T10:00:00.000Z',
});

describe('buildReviewExcerpt', () => {
  test.each([
    ['the default 180 of a longer text', 'あ'.repeat(200), undefined, undefined, { length: 180, truncated: true, startsAt: 0, endsAt: 180 }],
    ['a whole short text', '短文', 180, 0, { length: 2, truncated: false, startsAt: 0, endsAt: 2 }],
    ['a middle passage', '一二三四五六', 2, 2, { length: 2, truncated: true, startsAt: 2, endsAt: 4 }],
    ['a start past the end, clamped (still after the start of the text)', '一二三', 5, 10, { length: 0, truncated: true, startsAt: 3, endsAt: 3 }],
    ['a negative start, clamped to 0', '一二三', 2, -4, { length: 2, truncated: true, startsAt: 0, endsAt: 2 }],
    ['length 0 on a non-empty text: empty but truncated', '一二三', 0, 0, { length: 0, truncated: true, startsAt: 0, endsAt: 0 }],
    ['an empty text', '', 180, 0, { length: 0, truncated: false, startsAt: 0, endsAt: 0 }],
  ])('%s', (_, text, length, start, expected) => {
    const excerpt = buildReviewExcerpt(text, length, start);
    // Spreading counts code points, which equals the visible characters only because the texts in
    // this table have no joined ones.
    expect({ length: [...excerpt.text].length, truncated: excerpt.truncated, startsAt: excerpt.startsAt, endsAt: excerpt.endsAt }).toEqual(expected);
  });

  test('a joined emoji and a letter with a combining mark count as one character each and are never cut', () => {
    const text = `${family}${accented}尾`;
    expect(buildReviewExcerpt(text, 1, 0).text).toBe(family);
    expect(buildReviewExcerpt(text, 1, 1).text).toBe(accented);
    // The passage reaches the end of the text, yet it counts as truncated because the emoji before
    // it is left out.
    expect(buildReviewExcerpt(text, 2, 1)).toEqual({ text: `${accented}尾`, truncated: true, startsAt: 1, endsAt: 3 });
  });
});

describe('excerpt range', () => {
  test('an empty text: length 0, both sliders 0..0 and the start shows 0', () => {
    const range = initialExcerptRange(0);
    expect(range).toEqual({ start: 0, length: 0 });
    expect(maxExcerptLength(0)).toBe(0);
    expect(moveExcerptStart(0, 0, 5)).toBe(0);
    expect(shownExcerptStart(buildReviewExcerpt('', 0, 0), 0)).toBe(0);
    // The shown start counts from 1, so position 1 reads as 2; an empty text shows 0 instead.
    expect(shownExcerptStart(buildReviewExcerpt('一二', 1, 1), 2)).toBe(2);
  });

  test('a text of 500 characters: the length ends at 360; raising it from 180 at start 320 lowers the start to 140', () => {
    expect(maxExcerptLength(500)).toBe(360);
    // The start can go no further than total minus length: 500 - 180 = 320.
    expect(moveExcerptStart(500, 180, 400)).toBe(320);
    expect(resizeExcerpt(500, 320, 360)).toEqual({ start: 140, length: 360 });
    // A request of 999 is first held to the maximum of 360, and the start then drops to 500 - 360
    // = 140. In the next case 10 + 100 fits, so the start stays.
    expect(resizeExcerpt(500, 320, 999)).toEqual({ start: 140, length: 360 });
    expect(resizeExcerpt(500, 10, 100)).toEqual({ start: 10, length: 100 });
  });
});

describe('buildReviewShareText', () => {
  const entry = storedEntry({ createdAt: '2025-03-10T04:00:00.000Z', tags: ['流行', '夏天'], moods: ['怀旧'], rating: 8, ratingModifier: '+' });

  test('every line in order when nothing is hidden', () => {
    expect(buildReviewShareText(entry, defaultSharePrivacy).split('\n')).toEqual([
      '晴天',
      '某歌手 · 歌曲',
      '记录于 2025.03.10',
      '评分：8+ / 10',
      '标签：流行、夏天',
      '情绪：怀旧',
      '前奏一响就回到那个夏天。',
      'Quavelle · 私人音乐档案',
    ]);
  });

  test('each switch takes its lines out; hidden content also drops tags and moods', () => {
    // Hidden content leaves a notice in its place, while the other switches remove their lines
    // without a trace.
    expect(buildReviewShareText(entry, { hideContent: true, hideRating: true, hideDate: true, hideBrand: true }).split('\n')).toEqual(['晴天', '某歌手 · 歌曲', '正文已隐藏']);
  });

  test('an unrated record without artist has no rating line even with ratings shown', () => {
    // An artist of spaces only counts as missing and gets the placeholder.
    const unrated = storedEntry({ rating: null, artistName: '  ', tags: [], moods: [] });
    expect(buildReviewShareText(unrated, defaultSharePrivacy)).not.toContain('评分');
    expect(buildReviewShareText(unrated, defaultSharePrivacy).split('\n')[1]).toBe('未填写音乐人 · 歌曲');
  });

  test('a year summary shares under its own title and type label', () => {
    // The summary has no artist of its own, so the second line pairs the placeholder with the
    // label 年度. Its padded title comes out trimmed.
    expect(buildReviewShareText(summary, defaultSharePrivacy).split('\n').slice(0, 3)).toEqual(['2025 年度听感', '未填写音乐人 · 年度', '记录于 2025.12.31']);
  });
});

describe('share title and file name', () => {
  test.each([
    ['a song goes by its song name', storedEntry({ songName: '晴天', title: '夏天的乐评' }), '晴天'],
    ['a summary goes by its title, trimmed', summary, '2025 年度听感'],
    ['a blank name and title', storedEntry({ type: 'album', albumName: ' ', title: '   ' }), '未命名记录'],
  ])('%s', (_, entry, title) => {
    expect(reviewShareTitle(entry)).toBe(title);
  });

  // A run of replaced characters gives one hyphen: the six in *?"<>| become a single one between c
  // and d. A title with nothing left falls back to "review". In the last case 47 units plus an
  // emoji of two would make 49, so the emoji is dropped whole instead of being cut in half.
  test.each([
    ['unsafe characters become hyphen runs', storedEntry({ songName: 'a/b:c*?"<>|d\\e\u0001f', year: 2024 }), 'quavelle-review-a-b-c-d-e-f-2024.png'],
    ['a summary', summary, 'quavelle-review-2025-年度听感-2025.png'],
    ['nothing left of the title', storedEntry({ songName: '///', year: 2023 }), 'quavelle-review-review-2023.png'],
    ['a long title is cut to 48 units', storedEntry({ songName: 'x'.repeat(60), year: 2024 }), `quavelle-review-${'x'.repeat(48)}-2024.png`],
    ['the cut never splits a character', storedEntry({ songName: `${'x'.repeat(47)}😀`, year: 2024 }), `quavelle-review-${'x'.repeat(47)}-2024.png`],
  ])('%s', (_, entry, name) => {
    expect(excerptCardFileName(entry)).toBe(name);
  });

  test('a summary read as an entry leaves the fields it lacks empty', () => {
    // The id carries a "report:" prefix, so a summary's id differs from the bare y2025 it was
    // built with.
    expect(asReviewEntry(summary)).toMatchObject({ id: 'report:y2025', type: 'year', releaseDate: null, ratingLyrics: null, ratingVocals: null });
  });
});
