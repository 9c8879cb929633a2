/*
 * Checks the path of a local review into a post: building the snapshot with its opt-ins, naming a
 * field that would be refused, choosing a cover source and producing the card texts. Built
 * snapshots are also fed to the parser the client uses on answers, so that building and parsing
 * cannot drift apart unnoticed. Most cases start from one stored album entry and vary only the
 * options or a single field.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../archive/fixtures/entries';
import { buildSharedReview, entryChoiceLabel, entryOffersCover, shareableCoverSource, sharedReviewCardText, sharedReviewProblem } from './sharedReview';
import { parseSharedReview } from './wire';

/**
 * The empty `songName` exercises the change from empty to null, and `content` is there to show
 * that the body text stays out of the snapshot.
 */
const entry = storedEntry({
  type: 'album',
  title: '夏天的唱片',
  albumName: '叶惠美',
  songName: '',
  artistName: '某歌手',
  rating: 8.5,
  listenedAt: '2024-03-05T08:00:00.000Z',
  content: '很长的正文',
});

describe('building the shared review', () => {
  test('rating, date and cover leave only when opted in; empty names go as null', () => {
    const off = buildSharedReview(entry, { shareRating: false, shareListenedAt: false, coverDataUrl: null });
    expect(off).toEqual({ type: 'album', title: '夏天的唱片', albumName: '叶惠美', songName: null, artistName: '某歌手', rating: null, listenedAt: null, coverDataUrl: null });
    const on = buildSharedReview(entry, { shareRating: true, shareListenedAt: true, coverDataUrl: 'data:image/jpeg;base64,AAAA' });
    expect(on).toMatchObject({ rating: 8.5, listenedAt: '2024-03-05T08:00:00.000Z', coverDataUrl: 'data:image/jpeg;base64,AAAA' });
    // What the client builds passes the check the client applies to answers.
    expect(parseSharedReview(on)).toEqual(on);
    // Opting in cannot invent a value: an entry without rating or date still gives null for both.
    expect(buildSharedReview(storedEntry({ rating: null, listenedAt: null }), { shareRating: true, shareListenedAt: true, coverDataUrl: null })).toMatchObject({ rating: null, listenedAt: null });
    // Pins the exact set of keys, since `toEqual` would overlook an extra key whose value is
    // undefined.
    expect(Object.keys(on)).toEqual(['type', 'title', 'albumName', 'songName', 'artistName', 'rating', 'listenedAt', 'coverDataUrl']);
  });

  test('texts over the wire limit are cut between whole characters; a long stored time goes as its instant', () => {
    // Three emoji of two units each and two joiners make one visible character of 8 units. After
    // 296 units it would end at 304, past the limit of 300, so it is dropped whole and the title
    // stops at 296.
    const family = '👨‍👩‍👧';
    const long = storedEntry({ title: `${'题'.repeat(296)}${family}尾`, albumName: 'B'.repeat(301), songName: null, artistName: 'é'.repeat(400), listenedAt: 'Wed May 01 2024 10:00:00 GMT+0800 (China Standard Time)' });
    const review = buildSharedReview(long, { shareRating: false, shareListenedAt: true, coverDataUrl: null });
    expect(review.title).toBe('题'.repeat(296));
    expect([review.albumName?.length, review.artistName?.length]).toEqual([300, 300]);
    // 10:00 at GMT+0800 is 02:00 UTC, so the instant survives although the text form changes.
    expect(review.listenedAt).toBe('2024-05-01T02:00:00.000Z');
    expect(parseSharedReview(review)).toEqual(review);
    expect(sharedReviewProblem(review)).toBeNull();
  });

  // One letter with 300 combining marks is a single character of 301 units. No whole character
  // fits, the cut leaves an empty text rather than null, and the problem check then reports it.
  test.each([
    ['title', { title: `e${'\u0301'.repeat(300)}` }, '标题'],
    ['artistName', { artistName: `e${'\u0301'.repeat(300)}` }, '音乐人'],
  ] as const)('a %s whose first character alone passes the limit is refused by name, never sent cut to nothing', (_field, fields, label) => {
    const review = buildSharedReview(storedEntry({ ...fields }), { shareRating: false, shareListenedAt: false, coverDataUrl: null });
    expect(sharedReviewProblem(review)).toBe(`关联乐评的${label}不符合好友圈的格式，无法发布；请修改乐评或取消关联。`);
  });

  test.each([
    ['coverDataUrl', 'data:image/webp;base64,UklGRg==', '封面'],
    ['title', '', '标题'],
    ['artistName', 'x'.repeat(301), '音乐人'],
    ['rating', 11, '评分'],
    ['listenedAt', '昨天', '听歌日期'],
  ] as const)('a review whose %s the client would refuse names that field', (field, value, label) => {
    // The bad value is put in after building, because the builder would repair some of them; 301
    // letters, for instance, would be cut to 300.
    const review = { ...buildSharedReview(entry, { shareRating: true, shareListenedAt: true, coverDataUrl: null }), [field]: value };
    expect(sharedReviewProblem(review)).toBe(`关联乐评的${label}不符合好友圈的格式，无法发布；请修改乐评或取消关联。`);
  });

  test('choice labels and which types offer a cover', () => {
    expect(entryChoiceLabel({ type: 'year', title: '2024 年' })).toBe('年度 · 2024 年');
    expect(entryChoiceLabel({ type: 'song', title: '晴天' })).toBe('歌曲 · 晴天');
    // The cast only satisfies the parameter type; at run time each of the four strings is passed
    // as it stands.
    expect(['album', 'song', 'month', 'year'].map((type) => entryOffersCover({ type: type as 'album' }))).toEqual([true, true, false, false]);
  });

  // The last row has the right type and encoding but no payload, and the pattern asks for at least
  // one base64 character.
  test.each([
    ['data:image/png;base64,iVBORw0=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['data:image/gif;base64,R0lGOD', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png,rawtext', false],
    ['https://example.com/a.png', false],
    ['data:image/png;base64,', false],
  ])('cover source %s is shareable: %s', (url, ok) => {
    if (ok) expect(shareableCoverSource(url)).toBe(url);
    else expect(() => shareableCoverSource(url)).toThrow('这篇乐评还没有可分享的本地封面，可取消封面选项后发布。');
  });

  test('a missing cover is refused with the same message', () => {
    expect(() => shareableCoverSource(null)).toThrow('这篇乐评还没有可分享的本地封面，可取消封面选项后发布。');
  });

  test('card text: type, title, names, rating with one decimal, local date', () => {
    // The null song name leaves no gap in `names`. 08:00 UTC is still 5 March in zones from UTC-8
    // eastwards, so the expected day does not hang on one time zone.
    expect(sharedReviewCardText(buildSharedReview(entry, { shareRating: true, shareListenedAt: true, coverDataUrl: null }))).toEqual({
      typeLabel: '专辑',
      title: '夏天的唱片',
      names: '叶惠美 / 某歌手',
      rating: '评分 8.5',
      listenedAt: '2024/03/05',
    });
    // A whole number keeps its decimal, so 10 reads as 10.0, and a date that was not shared stays
    // null instead of becoming an empty text.
    expect(sharedReviewCardText({ ...buildSharedReview(entry, { shareRating: true, shareListenedAt: false, coverDataUrl: null }), rating: 10 })).toMatchObject({ rating: '评分 10.0', listenedAt: null });
  });
});
