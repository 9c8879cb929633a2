/*
 * Checks the pure conversions of the quick form: to a review input, to a draft and back, and the
 * list of recent moods. The cases start from one filled form and change just the fields they are
 * about. The clock is passed in as a fixed date, so the results do not depend on the day of the
 * run.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../../archive/fixtures/entries';
import { normalizeDraftRecord } from '../../../archive/drafts';
import { coverTargetKey } from '../../../archive/identity';
import {
  buildQuickDraft,
  buildQuickEntryInput,
  emptyQuickForm,
  playbackCoverStillFits,
  quickFormFromDraft,
  recentMoods,
  type QuickForm,
} from './quickCapture';

/**
 * Months count from 0 here, so this is 7 March 2025, 15:30 local time.
 */
const now = new Date(2025, 2, 7, 15, 30);
/**
 * The spaces around the content are deliberate input: the review input must trim them, while the
 * draft must keep them.
 */
const form = (changes: Partial<QuickForm> = {}): QuickForm => ({ ...emptyQuickForm(now), content: ' 一句话 ', ...changes });

describe('a quick note becomes a review input', () => {
  test('an album capture without an album name is saved as a song review titled by the song', () => {
    // The form's type is still `album` here, the default. With no album name the shaping turns it
    // into a song, and the empty title is filled from the trimmed song name.
    const input = buildQuickEntryInput(form({ songName: ' 夜航 ', artistName: ' 某人 ' }));
    expect(input).toMatchObject({ type: 'song', title: '夜航', songName: '夜航', albumName: null, artistName: '某人', content: '一句话' });
  });

  test('an album name makes an album review, the song kept as the display title', () => {
    // The album artist in the metadata replaces the typed artist, so the result carries 乐队 and not
    // 某人.
    const input = buildQuickEntryInput(form({ songName: '夜航', albumName: '远方', artistName: '某人', musicMetadata: { albumArtistName: '乐队' } }));
    expect(input).toMatchObject({ type: 'album', title: '远方', albumName: '远方', songName: '夜航', artistName: '乐队' });
    expect(input.musicMetadata).toMatchObject({ displayTitle: '夜航', albumArtistName: '乐队' });
  });

  test('the listened day is local midnight, and sets year and month', () => {
    // Local midnight depends on the zone, so the test sets one. At UTC+8, midnight of 1 January
    // 2025 is 16:00 UTC on 31 December 2024, yet year and month must still say January 2025.
    process.env.TZ = 'Asia/Shanghai';
    try {
      const input = buildQuickEntryInput(form({ type: 'song', title: '歌', listenedDate: '2025-01-01' }));
      expect(input).toMatchObject({ year: 2025, month: 1, listenedAt: '2024-12-31T16:00:00.000Z', firstListenedAt: '2024-12-31T16:00:00.000Z' });
    } finally {
      // In `finally`, so a failed expectation does not leave the other zone set for the tests that
      // follow.
      process.env.TZ = 'UTC';
    }
  });

  test('moods outside the known list and repeats are dropped, order kept', () => {
    // The repeat is dropped at its second place, so 怀旧 stays first.
    const input = buildQuickEntryInput(form({ type: 'song', title: '歌', moods: ['怀旧', '不存在的情绪', '温柔', '怀旧'] }));
    expect(input.moods).toEqual(['怀旧', '温柔']);
  });

  test.each([
    [{ title: '', songName: '' }, '请填写标题或歌曲名', 'title'],
    [{ title: '歌', content: '   ' }, '请写下一句话感受', 'content'],
    [{ title: '歌', rating: 7.3 }, '评分必须是 0.5 到 10 之间的 0.5 步进值', 'rating'],
    [{ title: '歌', rating: 0 }, '评分必须是 0.5 到 10 之间的 0.5 步进值', 'rating'],
    [{ title: '歌', rating: Number.NaN }, '评分必须是 0.5 到 10 之间的 0.5 步进值', 'rating'],
    [{ title: '歌', ratingModifier: '+' as const }, '评分修饰符只能与评分一起使用', 'rating'],
    [{ title: '歌', listenedDate: '2025/03/07' }, '收听日期格式无效', 'listenedDate'],
    [{ title: '歌', listenedDate: '2023-02-29' }, '收听日期无效', 'listenedDate'],
  ])('%o is refused with %s, naming the field %s', (changes, message, field) => {
    // The base form is valid once it has a title, so each row fails for the one thing it changes.
    // The field is checked along with the message because it says where the error belongs.
    expect(() => buildQuickEntryInput(form({ type: 'song', ...changes }))).toThrow(expect.objectContaining({ message, field }));
  });

  test('7.5 with a plus is kept', () => {
    expect(buildQuickEntryInput(form({ type: 'song', title: '歌', rating: 7.5, ratingModifier: '+' }))).toMatchObject({ rating: 7.5, ratingModifier: '+' });
  });
});

test('recent moods walk the newest changed entries first and stop at the limit', () => {
  const entries = [
    storedEntry({ id: 'a', updatedAt: '2025-01-01T00:00:00.000Z', moods: ['平静', '怀旧'] }),
    storedEntry({ id: 'b', updatedAt: '2025-03-01T00:00:00.000Z', moods: ['怀旧', '未知', '温柔'] }),
  ];
  // Entry b is newer and gives 怀旧 and 温柔, its unknown mood being skipped. Entry a then adds 平静,
  // and its 怀旧 is already there.
  expect(recentMoods(entries)).toEqual(['怀旧', '温柔', '平静']);
  expect(recentMoods(entries, 2)).toEqual(['怀旧', '温柔']);
  expect(() => recentMoods(entries, 1.5)).toThrow('情绪数量上限无效');
  expect(() => recentMoods(entries, -1)).toThrow('情绪数量上限无效');
});

describe('the quick draft', () => {
  test('is a valid version-2 create draft and gives the form back', () => {
    const filled = form({ type: 'song', title: '歌', songName: '歌', artistName: '人', moods: ['温柔'], rating: 8, ratingModifier: '-', listenedDate: '2025-03-07' });
    const draft = buildQuickDraft(filled, 'd1', 'quick', now);
    // Normalizing must change nothing, which shows the built draft already has the stored shape.
    expect(normalizeDraftRecord(draft)).toEqual(draft);
    expect(draft.fields).toMatchObject({ year: '2025', month: '3', listenedAt: '2025-03-07', rating: '8', ratingModifier: '-', content: ' 一句话 ' });
    expect(draft).toMatchObject({ captureMode: 'quick', draftId: 'd1', mode: 'create', entryId: null, coverChanged: false, coverDataUrl: null });
    // The round trip holds because the draft keeps the text untrimmed, and the rating 8 goes to
    // '8' and back to 8.
    expect(quickFormFromDraft(draft, now)).toEqual(filled);
  });

  test('player artwork is kept only while the form still names the work it was found for', () => {
    const cover = 'data:image/png;base64,AAAA';
    const work = { type: 'song' as const, songName: '甲', albumName: '', artistName: '人' };
    const found = form({ ...work, cover, coverChanged: true, coverFromPlayback: true, playbackKey: coverTargetKey(work) });
    expect(buildQuickDraft(found, 'd', 'quick', now)).toMatchObject({ coverDataUrl: cover, coverChanged: true, coverFromPlayback: true });
    // Only the song name changes; `playbackKey` still belongs to the old work, and that mismatch
    // is what drops the cover.
    const renamed = { ...found, songName: '乙' };
    expect(playbackCoverStillFits(renamed)).toBe(false);
    expect(buildQuickDraft(renamed, 'd', 'quick', now)).toMatchObject({ coverDataUrl: null, coverChanged: false });
    // The flag has to be absent, not false: the builder adds the property only along with a kept
    // player cover.
    expect(buildQuickDraft(renamed, 'd', 'quick', now)).not.toHaveProperty('coverFromPlayback');
  });
});
