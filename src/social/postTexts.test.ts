import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  commentButtonLabel,
  foldPostText,
  inviteShareText,
  likeButtonLabel,
  postShareText,
  postShareTitle,
  postTextCounter,
  publishIdentityKey,
  sendIdentity,
} from './postTexts';
import type { SharedReview } from './wire';

const author = { id: 'u1', username: 'lin_01', displayName: '林' };
const review: SharedReview = {
  type: 'album',
  title: '夏天的唱片',
  albumName: '叶惠美',
  songName: null,
  artistName: '某歌手',
  rating: 8,
  listenedAt: '2024-03-05T08:00:00.000Z',
  coverDataUrl: null,
};

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('post texts', () => {
  test.each([
    ['600 units show whole', 'a'.repeat(600), 'a'.repeat(600), false],
    ['601 units fold to 600 and an ellipsis', 'a'.repeat(601), `${'a'.repeat(600)}…`, true],
    // An emoji straddling the cut is left out whole rather than split.
    ['a pair straddling the limit is left out', `${'a'.repeat(599)}😀b`, `${'a'.repeat(599)}…`, true],
  ])('%s', (_name, text, shown, folded) => {
    expect(foldPostText(text)).toEqual({ text: shown, folded });
  });

  test.each([
    [{ likedByMe: false, likeCount: 0 }, '点赞 '],
    [{ likedByMe: true, likeCount: 3 }, '已赞 3'],
    [{ likedByMe: false, likeCount: 12 }, '点赞 12'],
  ])('like label of %o', (post, label) => {
    expect(likeButtonLabel(post)).toBe(label);
  });

  test('comment label leaves out a zero count', () => {
    expect(commentButtonLabel({ commentCount: 0 })).toBe('评论 ');
    expect(commentButtonLabel({ commentCount: 4 })).toBe('评论 4');
  });

  test('share text without a review: the header, four empty lines, then the text', () => {
    const post = { author, review: null, text: '今天听了一张好唱片' };
    expect(postShareText(post)).toBe('林 · Quavelle听感\n\n\n\n\n今天听了一张好唱片');
    expect(postShareTitle(post)).toBe('Quavelle听友动态');
  });

  test.each(['UTC', 'Asia/Shanghai'])('share text with a review, local date in %s', (zone) => {
    vi.stubEnv('TZ', zone);
    const text = postShareText({ author, review, text: '正文' });
    expect(text).toBe(`林 · Quavelle听感\n夏天的唱片\n叶惠美 / 某歌手\n评分：8.0\n听歌日期：2024/03/05\n\n正文`);
    expect(postShareTitle({ review })).toBe('夏天的唱片');
    // Without names, rating or date their lines stay, empty.
    expect(postShareText({ author, review: { ...review, albumName: null, artistName: null, rating: null, listenedAt: null }, text: 'x' })).toBe(
      '林 · Quavelle听感\n夏天的唱片\n\n\n\n\nx',
    );
  });

  test('a listening date near midnight shows the local day', () => {
    vi.stubEnv('TZ', 'America/Los_Angeles');
    expect(postShareText({ author, review: { ...review, listenedAt: '2024-03-05T03:00:00.000Z' }, text: 'x' })).toContain('听歌日期：2024/03/04');
  });

  test('counter and invite text', () => {
    expect(postTextCounter(12345)).toBe('12,345 / 20,000 字符。发布前可以删改；本地原文保持完整。');
    expect(postTextCounter(0)).toBe('0 / 20,000 字符。发布前可以删改；本地原文保持完整。');
    expect(inviteShareText('https://circle.example', 'abc123')).toBe(
      '来Quavelle和我交换听感吧。\n好友圈服务：https://circle.example\n邀请码：abc123\n在“好友圈 → 朋友”填写邀请码；申请需要我确认。',
    );
  });
});

describe('send identity', () => {
  test('the same text and review keep their clientId; one changed character or review issues a new one', () => {
    let serial = 0;
    const newId = () => `id-${++serial}`;
    const first = sendIdentity(null, publishIdentityKey('你好', review), newId);
    expect(first.clientId).toBe('id-1');
    expect(sendIdentity(first, publishIdentityKey('你好', { ...review }), newId)).toBe(first);
    expect(sendIdentity(first, publishIdentityKey('你好!', review), newId).clientId).toBe('id-2');
    expect(sendIdentity(first, publishIdentityKey('你好', { ...review, rating: null }), newId).clientId).toBe('id-3');
    expect(sendIdentity(first, publishIdentityKey('你好', null), newId).clientId).toBe('id-4');
  });
});
