// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { entryInput } from '../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../archive/repository';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { resetPrivacyStateForTests } from '../../frame/privacy/consent';
import { SocialApiClient } from '../client';
import { startStandInSocialServer, type RecordedRequest, type StandInSocialServer } from '../fixtures/standInSocialServer';
import { resetSocialSessionForTests, signInToSocial, type SocialSession } from '../session';
import { parseSharedReview } from '../wire';
import { SocialFeed } from './SocialFeed';

/**
 * Cover tests compare against this exact string. It differs from the WebP that setCover stores, so
 * finding it in a request proves the cover went through the mocked drawing surface.
 */
const preparedJpeg = 'data:image/jpeg;base64,/9j/PREPARED';
// Vitest moves this call above the imports, so the factory must not read preparedJpeg while it
// runs. toDataURL reads it only when a cover is drawn, and by then the constant is set.
vi.mock('./browserSharedCoverTools', () => ({
  browserSharedCoverTools: {
    // The size is the same whatever data URL comes in, so the short WebP strings used as covers
    // never have to decode as real pictures.
    decode: async () => ({ width: 700, height: 350, source: {} }),
    createSurface: () => ({
      context: { fillRect: () => undefined, drawImage: () => undefined, fillStyle: '' },
      toDataURL: () => preparedJpeg,
    }),
  },
}));

const password = 'correct horse battery';
/**
 * These are assigned anew in beforeEach, so no test sees the requests, session or dialog answers
 * of another.
 */
let server: StandInSocialServer;
let me: SocialSession;
/**
 * Answers for window.confirm, used up from the front. An empty queue means yes, so a test only
 * queues the refusals it needs.
 */
let confirmAnswers: boolean[];
let questions: string[];

/**
 * Reads server.origin when called, so the server has to be running first. Unlike the friends
 * registered later through a plain client, this goes through the session module.
 */
async function registered(username: string, displayName: string): Promise<SocialSession> {
  return signInToSocial(server.origin, { username, password, displayName }, true);
}

// Order matters: storage and the module-level privacy and session state are cleared before signing
// in, and the server starts before registered needs its origin.
beforeEach(async () => {
  localStorage.clear();
  resetPrivacyStateForTests();
  resetSocialSessionForTests();
  server = await startStandInSocialServer();
  me = await registered('lin_01', '林');
  questions = [];
  confirmAnswers = [];
  // Each call records the question and takes one answer. Tests can therefore check both that a
  // question was asked and, with an empty list, that none was.
  vi.spyOn(window, 'confirm').mockImplementation((question) => {
    questions.push(String(question));
    return confirmAnswers.shift() ?? true;
  });
});

// The components are unmounted first, while the server still runs, and the server is closed last,
// after the session has been reset.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  resetSocialSessionForTests();
  await server.close();
});

const onFailure = vi.fn();
/**
 * The default for session is evaluated on each call, so it picks up the me of the current test and
 * not the value at module load.
 */
function mountFeed(initialEntryId: string | null = null, session = me) {
  return render(<SocialFeed session={session} initialEntryId={initialEntryId} onFailure={onFailure} />);
}

/**
 * Counts attempts, not successes: the server also records requests that an intercept answers with
 * an error, which the retry tests depend on. The list is rebuilt on each call, so it can be polled
 * inside waitFor.
 */
const published = () => server.requests.filter((request) => request.method === 'POST' && request.url === '/v1/posts').map((request) => JSON.parse(request.body) as { clientId: string; text: string; review: Record<string, unknown> | null });
const feedCalls = () => server.requests.filter((request) => request.url.startsWith('/v1/feed'));
/**
 * getByRole throws on no match and on several, so each use also asserts that exactly one such
 * button exists. A string must equal the whole accessible name; labels that carry a count need a
 * regular expression.
 */
const button = (name: string | RegExp, within_: HTMLElement = document.body) => within(within_).getByRole('button', { name }) as HTMLButtonElement;

describe('feed', () => {
  test('an empty feed shows the first-share card; publishing puts the post on top and closes the composer', async () => {
    mountFeed();
    // Checked without waiting: loading starts as true, so the very first render already shows this
    // line.
    expect(screen.getByText('正在读取听友动态…')).toBeTruthy();
    await screen.findByText('听感，从第一次分享开始');
    fireEvent.click(button('写动态'));
    expect(button('写动态').disabled).toBe(true);
    // The composer reads the local reviews when it opens; the test waits for that to end before
    // typing.
    await waitFor(() => expect(screen.queryByText('正在读取本地乐评…')).toBeNull());
    const text = screen.getByLabelText('动态正文');
    expect(button('发布到好友圈').disabled).toBe(true);
    fireEvent.change(text, { target: { value: '  今天循环了一整晚  ' } });
    // The counter takes the raw input: 8 characters plus 2 spaces on each side make 12. The
    // published text further down is the trimmed 8.
    expect(screen.getByText('12 / 20,000 字符。发布前可以删改；本地原文保持完整。')).toBeTruthy();
    fireEvent.click(button('发布到好友圈'));
    await screen.findByText('已发布到好友圈，仅你和当前好友可见。');
    expect(screen.queryByLabelText('动态正文')).toBeNull();
    expect(screen.getByRole('article', { name: '林的动态' }).textContent).toContain('今天循环了一整晚');
    expect(published()).toEqual([{ clientId: expect.stringMatching(/^[0-9a-f-]{36}$/), text: '今天循环了一整晚', review: null }]);
  });

  test('"more" clicked twice quickly sends one request, and a repeated post is listed once', async () => {
    // 25 posts are more than one page holds, so the first load lists 20 and leaves a cursor for
    // the remaining 5.
    for (let index = 1; index <= 25; index++) await me.api.publish(`c${index}`, `第${index}条`, null);
    mountFeed();
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(20));
    // The second page opens with a post already listed.
    const repeat = (await me.api.feed(null)).posts[19]!;
    // The page holds 6 posts, the repeated one and the 5 not yet listed. Its null cursor marks the
    // end of the feed.
    const answer = { posts: [repeat, ...(await me.api.feed('20')).posts], nextCursor: null };
    // Emptied so that the setup calls and the first page do not count in the check on feedCalls
    // below.
    server.requests.length = 0;
    // Returning undefined leaves the request to the server's normal handling; only the second page
    // gets the prepared answer.
    server.intercept = (request: RecordedRequest) => (request.url === '/v1/feed?cursor=20' ? { json: answer } : undefined);
    const more = button('加载更多动态');
    // The first click starts a load and sets loadingRef before any answer arrives, so the second
    // click finds a load running and sends nothing.
    fireEvent.click(more);
    fireEvent.click(more);
    // 20 listed plus 6 received minus 1 repeat gives 25. Without the check by id there would be 26
    // articles.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(25));
    expect(feedCalls().map((request) => request.url)).toEqual(['/v1/feed?cursor=20']);
    expect(screen.queryByRole('button', { name: '加载更多动态' })).toBeNull();
  });

  test('a failed load shows the failure, hands it to the page and offers a retry', async () => {
    // The exact comparison matches only the first page, whose URL has no cursor.
    server.intercept = (request) => (request.url === '/v1/feed' ? { status: 500, json: { error: 'server_error' } } : undefined);
    mountFeed();
    expect((await screen.findByRole('alert')).textContent).toBe('好友圈服务暂时无法处理请求，请稍后重试。');
    expect(screen.getByText('暂时未能加载动态，可点击刷新重试。')).toBeTruthy();
    // The page gets the error itself with its status, while the user sees the translated sentence.
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
    server.intercept = null;
    fireEvent.click(button('刷新动态'));
    await screen.findByText('听感，从第一次分享开始');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('composer', () => {
  test('a text over the post limit says so and cannot be published', async () => {
    mountFeed();
    await screen.findByText('听感，从第一次分享开始');
    fireEvent.click(button('写动态'));
    await waitFor(() => expect(screen.queryByText('正在读取本地乐评…')).toBeNull());
    // One character over the limit; each of these characters is a single UTF-16 unit, so the
    // length is 20,001.
    fireEvent.change(screen.getByLabelText('动态正文'), { target: { value: '长'.repeat(20_001) } });
    expect(screen.getByText('动态正文超过 20,000 字符，请先删减。')).toBeTruthy();
    expect(button('发布到好友圈').disabled).toBe(true);
    // Exactly 20,000 is accepted, so the limit is inclusive.
    fireEvent.change(screen.getByLabelText('动态正文'), { target: { value: '长'.repeat(20_000) } });
    expect(screen.queryByText('动态正文超过 20,000 字符，请先删减。')).toBeNull();
    expect(button('发布到好友圈').disabled).toBe(false);
  });

  test('a retry of the same content sends the same clientId; one changed character sends a new one', async () => {
    // Stays true through the first three attempts, so each of them ends in a 503. Only the fourth
    // reaches the normal handling.
    let failNext = true;
    server.intercept = (request) => {
      if (request.url !== '/v1/posts' || !failNext) return undefined;
      return { status: 503, json: { error: 'server_error' } };
    };
    mountFeed();
    await screen.findByText('听感，从第一次分享开始');
    fireEvent.click(button('写动态'));
    await waitFor(() => expect(screen.queryByText('正在读取本地乐评…')).toBeNull());
    fireEvent.change(screen.getByLabelText('动态正文'), { target: { value: '同一段话' } });
    fireEvent.click(button('发布到好友圈'));
    await screen.findByText('好友圈服务暂时无法处理请求，请稍后重试。');
    // The text stays for the retry.
    expect((screen.getByLabelText('动态正文') as HTMLTextAreaElement).value).toBe('同一段话');
    fireEvent.click(button('发布到好友圈'));
    await waitFor(() => expect(published()).toHaveLength(2));
    // The request is recorded before its answer has been handled. Clicking again before the button
    // is enabled would send nothing, so both waits are needed.
    await waitFor(() => expect(button('发布到好友圈').disabled).toBe(false));
    fireEvent.change(screen.getByLabelText('动态正文'), { target: { value: '同一段话！' } });
    fireEvent.click(button('发布到好友圈'));
    await waitFor(() => expect(published()).toHaveLength(3));
    await waitFor(() => expect(button('发布到好友圈').disabled).toBe(false));
    failNext = false;
    fireEvent.click(button('发布到好友圈'));
    await screen.findByText('已发布到好友圈，仅你和当前好友可见。');
    const ids = published().map((body) => body.clientId);
    // Four attempts, two contents: the first two share one id, and the last two share another
    // because the added exclamation mark made it new content. A failed attempt alone must not
    // change the id.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(ids[3]).toBe(ids[2]);
  });

  test('an entry handed in is linked with its text; rating and date go only when opted in', async () => {
    const entry = await archiveRepositoryInstance.createEntry(
      entryInput({ type: 'month', title: '三月', content: '三月的耳朵', rating: 7.5, listenedAt: '2024-03-05T00:00:00.000Z', albumName: null, songName: null, artistName: null }),
    );
    mountFeed(entry.id);
    await waitFor(() => expect((screen.getByLabelText('动态正文') as HTMLTextAreaElement).value).toBe('三月的耳朵'));
    expect((screen.getByLabelText('关联本地乐评') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('月份 · 三月');
    // A month has no cover of its own to offer.
    expect(screen.queryByLabelText('分享本地封面')).toBeNull();
    const preview = screen.getByRole('region', { name: '即将发布的内容' });
    expect(preview.textContent).toContain('发布预览 · 好友可见');
    // The rating is absent from the preview although the entry has one, because nothing has been
    // ticked yet.
    expect(preview.textContent).not.toContain('评分');
    fireEvent.click(screen.getByLabelText('分享评分'));
    expect(preview.textContent).toContain('评分 7.5');
    fireEvent.click(button('发布到好友圈'));
    await screen.findByText('已发布到好友圈，仅你和当前好友可见。');
    // The entry has a listening date, yet listenedAt goes out as null because only the rating was
    // ticked.
    expect(published()[0]).toEqual({
      clientId: expect.any(String),
      text: '三月的耳朵',
      review: { type: 'month', title: '三月', albumName: null, songName: null, artistName: null, rating: 7.5, listenedAt: null, coverDataUrl: null },
    });
    const card = screen.getByRole('article', { name: '林的动态' });
    // textContent joins the elements without separators, hence type, title and rating in one run.
    expect(card.textContent).toContain('月份三月评分 7.5');
  });

  test('a review with names over the wire limit goes cut between whole characters, and every feed still reads', async () => {
    // A friend reads the same feed, so a post the client cannot read would break theirs too.
    const answer = await new SocialApiClient(server.origin).register({ username: 'mu_02', password, displayName: '木' });
    const friend = new SocialApiClient(server.origin, answer.token);
    // Friendship takes two steps: the request made with my invite code, then my acceptance. The
    // request must exist before incoming can list it.
    await friend.requestFriend((await me.api.invite()).code);
    await me.api.acceptFriend((await me.api.friends()).incoming[0]!.id);
    // The 300th and 301st units are one emoji, which must not be split.
    const title = `${'长'.repeat(299)}🎵${'尾'.repeat(50)}`;
    // The names cover three lengths: 400 units is far over the limit, 301 is one over, and 300
    // just fits and must stay whole.
    const entry = await archiveRepositoryInstance.createEntry(
      entryInput({ type: 'song', title, songName: '歌'.repeat(400), artistName: 'A'.repeat(301), albumName: '专'.repeat(300), rating: 9.5, listenedAt: '2024-05-01T10:00:00.123456789+08:00', content: '很长的名字' }),
    );
    // The cover is stored under the entry's own names, uncut, so that the composer finds it for
    // this song.
    await archiveRepositoryInstance.setCover('song', { albumName: entry.albumName, songName: entry.songName, artistName: entry.artistName }, 'data:image/webp;base64,UklGRg==');
    mountFeed(entry.id);
    await waitFor(() => expect((screen.getByLabelText('动态正文') as HTMLTextAreaElement).value).toBe('很长的名字'));
    for (const option of ['分享评分', '分享听歌日期', '分享本地封面']) fireEvent.click(screen.getByLabelText(option));
    // The preview shows what will be sent.
    const preview = screen.getByRole('region', { name: '即将发布的内容' });
    expect(preview.textContent).toContain('长'.repeat(299));
    // The tail lies wholly behind the cut, so its absence shows that the preview uses the
    // shortened title and not the stored one.
    expect(preview.textContent).not.toContain('尾');
    // The cover is prepared asynchronously, and publishing has to wait until it is ready.
    await waitFor(() => expect(button('发布到好友圈').disabled).toBe(false));
    fireEvent.click(button('发布到好友圈'));
    await screen.findByText('已发布到好友圈，仅你和当前好友可见。');
    const review = published()[0]?.review as { title: string; albumName: string; songName: string; artistName: string; coverDataUrl: string };
    // 299 and not 300: the emoji takes units 300 and 301, so a cut at 300 would leave half a
    // surrogate pair. It is dropped whole.
    expect(review.title).toBe('长'.repeat(299));
    expect([review.albumName.length, review.songName.length, review.artistName.length]).toEqual([300, 300, 300]);
    expect(review.coverDataUrl).toBe(preparedJpeg);
    // Every post the server received passes the client's own reader, field by field.
    for (const body of published()) {
      expect(body.text.length).toBeLessThanOrEqual(20_000);
      // Comparing the result with the input also shows that the reader neither drops nor alters a
      // field.
      expect(parseSharedReview(body.review)).toEqual(body.review);
    }
    await expect(me.api.feed(null)).resolves.toMatchObject({ posts: [{ text: '很长的名字', review }] });
    await expect(friend.feed(null)).resolves.toMatchObject({ posts: [{ text: '很长的名字', review }] });
  });

  test('a review field no cut can fit names itself in the preview and nothing is sent', async () => {
    // One character of 301 units: cutting it leaves nothing.
    const entry = await archiveRepositoryInstance.createEntry(entryInput({ type: 'song', artistName: `e${'\u0301'.repeat(300)}`, content: '一个很长的字' }));
    mountFeed(entry.id);
    await waitFor(() => expect((screen.getByLabelText('动态正文') as HTMLTextAreaElement).value).toBe('一个很长的字'));
    const preview = screen.getByRole('region', { name: '即将发布的内容' });
    expect(within(preview).getByRole('alert').textContent).toBe('关联乐评的音乐人不符合好友圈的格式，无法发布；请修改乐评或取消关联。');
    expect(button('发布到好友圈').disabled).toBe(true);
    // Submitting the form directly goes round the disabled button, so the submit handler has to
    // refuse by itself. The single entry in published at the end proves that it did.
    fireEvent.submit(button('发布到好友圈').closest('form')!);
    // Unlinking lets the text go on its own.
    fireEvent.change(screen.getByLabelText('关联本地乐评'), { target: { value: '' } });
    expect(within(preview).queryByRole('alert')).toBeNull();
    fireEvent.click(button('发布到好友圈'));
    await screen.findByText('已发布到好友圈，仅你和当前好友可见。');
    expect(published()).toEqual([{ clientId: expect.any(String), text: '一个很长的字', review: null }]);
  });

  test('a gone entry clears the link; choosing another entry over typed text asks first', async () => {
    const first = await archiveRepositoryInstance.createEntry(entryInput({ title: '晴天', content: '晴天的正文' }));
    await archiveRepositoryInstance.createEntry(entryInput({ title: '雨天', content: '雨天的正文', songName: '雨天' }));
    // No entry has this id, so the composer opens with a notice and no link.
    mountFeed('gone');
    expect((await screen.findByRole('alert')).textContent).toBe('这篇本地乐评已不存在，可以直接写一段动态。');
    const choice = screen.getByLabelText('关联本地乐评') as HTMLSelectElement;
    expect(choice.value).toBe('');
    fireEvent.change(screen.getByLabelText('动态正文'), { target: { value: '我自己写的' } });
    // A single refusal: the first choice below is declined, and the second finds the queue empty
    // and is accepted.
    confirmAnswers = [false];
    fireEvent.change(choice, { target: { value: first.id } });
    expect(questions).toEqual(['选择这篇乐评会替换当前动态正文，确认继续？']);
    // After a refusal the select must fall back to the old link, or it would name a review whose
    // text is not in the box.
    expect(choice.value).toBe('');
    expect((screen.getByLabelText('动态正文') as HTMLTextAreaElement).value).toBe('我自己写的');
    fireEvent.change(choice, { target: { value: first.id } });
    expect((screen.getByLabelText('动态正文') as HTMLTextAreaElement).value).toBe('晴天的正文');
    expect(screen.queryByRole('alert')).toBeNull();
    // The linked entry's own text is replaced without a question.
    questions.length = 0;
    // Option labels join the type and the title, so the second entry can be found without keeping
    // its id.
    const second = Array.from(choice.options).find((option) => option.textContent === '歌曲 · 雨天')!;
    fireEvent.change(choice, { target: { value: second.value } });
    expect(questions).toEqual([]);
    expect((screen.getByLabelText('动态正文') as HTMLTextAreaElement).value).toBe('雨天的正文');
  });

  test('an archive that cannot be read leaves the composer usable without a link', async () => {
    // Marks a restore as running before the feed mounts, which makes the archive refuse to be
    // read.
    localStorage.setItem('velmarch-restore-gate:v1', 'running');
    mountFeed('any');
    expect((await screen.findByRole('alert')).textContent).toBe('本地乐评读取失败：档案正在恢复，已暂停保存；请先完成恢复或重试。仍可直接写动态。');
    const text = screen.getByLabelText('动态正文') as HTMLTextAreaElement;
    expect(text.disabled).toBe(false);
    // Only the choice without a link is left, since no entry could be listed.
    expect(Array.from((screen.getByLabelText('关联本地乐评') as HTMLSelectElement).options, (option) => option.textContent)).toEqual(['不关联，直接写动态']);
    fireEvent.change(text, { target: { value: '照样可以写' } });
    fireEvent.click(button('发布到好友圈'));
    await screen.findByText('已发布到好友圈，仅你和当前好友可见。');
  });

  test('the cover option publishes the prepared JPEG; a missing cover blocks publishing only while the option is on', async () => {
    const album = await archiveRepositoryInstance.createEntry(entryInput({ type: 'album', title: '叶惠美', albumName: '叶惠美', songName: null, content: '整张听完' }));
    const bare = await archiveRepositoryInstance.createEntry(entryInput({ type: 'album', title: '无封面', albumName: '无封面专辑', songName: null, content: '没有封面' }));
    // The cover is set by album and artist name, not by entry id. The entry called bare has
    // another album name and so finds no cover.
    await archiveRepositoryInstance.setCover('album', { albumName: '叶惠美', artistName: '某歌手' }, 'data:image/webp;base64,UklGRg==');
    mountFeed(bare.id);
    await waitFor(() => expect((screen.getByLabelText('动态正文') as HTMLTextAreaElement).value).toBe('没有封面'));
    fireEvent.click(screen.getByLabelText('分享本地封面'));
    expect((await screen.findByRole('alert')).textContent).toBe('这篇乐评还没有可分享的本地封面，可取消封面选项后发布。');
    expect(button('发布到好友圈').disabled).toBe(true);
    // Unticking must lift the block at once, since without the option no cover is needed.
    fireEvent.click(screen.getByLabelText('分享本地封面'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('发布到好友圈').disabled).toBe(false);

    fireEvent.change(screen.getByLabelText('关联本地乐评'), { target: { value: album.id } });
    // Choosing an entry switches the cover option off.
    expect((screen.getByLabelText('分享本地封面') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByLabelText('分享本地封面'));
    // The picture shows the prepared JPEG and not the stored WebP, so the preview matches what is
    // published.
    await waitFor(() => expect(screen.getByRole('img', { name: '叶惠美封面' }).getAttribute('src')).toBe(preparedJpeg));
    fireEvent.click(button('发布到好友圈'));
    await screen.findByText('已发布到好友圈，仅你和当前好友可见。');
    expect(published()[0]?.review).toMatchObject({ type: 'album', coverDataUrl: preparedJpeg });
  });

  test('cancelling and leaving ask while the composer holds something; publishing refuses to leave', async () => {
    mountFeed();
    await screen.findByText('听感，从第一次分享开始');
    fireEvent.click(button('写动态'));
    await waitFor(() => expect(screen.queryByText('正在读取本地乐评…')).toBeNull());
    // An open but empty composer holds nothing to lose, so leaving is allowed without a question.
    expect(canLeavePage()).toBe(true);
    fireEvent.click(button('取消发布'));
    expect(screen.queryByLabelText('动态正文')).toBeNull();
    expect(questions).toEqual([]);

    fireEvent.click(button('写动态'));
    await waitFor(() => expect(screen.queryByText('正在读取本地乐评…')).toBeNull());
    fireEvent.change(screen.getByLabelText('动态正文'), { target: { value: '还没写完' } });
    confirmAnswers = [false];
    expect(canLeavePage()).toBe(false);
    expect(questions).toEqual(['这段动态还没有发布，确认放弃并离开？']);
    // canLeavePage used up the earlier refusal, so the cancel button needs one of its own.
    confirmAnswers = [false];
    fireEvent.click(button('取消发布'));
    expect(screen.getByLabelText('动态正文')).toBeTruthy();

    // Holds the publish request open until the test calls release. Resolving with undefined then
    // lets the server answer as usual.
    let release: (() => void) | null = null;
    server.intercept = (request) => (request.url === '/v1/posts' ? new Promise((resolve) => (release = () => resolve(undefined))) : undefined);
    fireEvent.click(button('发布到好友圈'));
    await screen.findByText('正在发布…');
    questions.length = 0;
    // No refusal is queued here, so confirm would answer yes. The false therefore comes from the
    // running publish itself, as the empty question list confirms.
    expect(canLeavePage()).toBe(false);
    expect(questions).toEqual([]);
    expect(button('取消发布').disabled).toBe(true);
    // The request reaches the stand-in server a moment after the page says it is publishing.
    await waitFor(() => expect(release).not.toBeNull());
    // Wrapped in act so that the updates following the answer are handled by React before the test
    // goes on.
    await act(async () => release?.());
    await screen.findByText('已发布到好友圈，仅你和当前好友可见。');
    expect(canLeavePage()).toBe(true);
  });
});

describe('post card and comments', () => {
  // Leaves the server with one accepted friendship and one post by the friend. Call it before
  // mountFeed, so that the first load already lists the post.
  async function friendWithPost(text: string) {
    // The friend signs in apart from the session store, so my session stays current.
    const answer = await new SocialApiClient(server.origin).register({ username: 'mu_02', password, displayName: '木' });
    const friend = { api: new SocialApiClient(server.origin, answer.token) };
    const code = (await me.api.invite()).code;
    await friend.api.requestFriend(code);
    // Each test has a fresh server, so the first incoming request can only be this friend's.
    const request = (await me.api.friends()).incoming[0]!;
    await me.api.acceptFriend(request.id);
    await friend.api.publish('f1', text, null);
    return friend;
  }

  test('a long post folds at 600 characters; a friend\'s post has no delete button', async () => {
    // 600 characters stay unfolded and 601 fold to 600 plus an ellipsis, so the two posts sit on
    // either side of the limit.
    await me.api.publish('a', 'a'.repeat(600), null);
    await friendWithPost('b'.repeat(601));
    mountFeed();
    const friendPost = await screen.findByRole('article', { name: '木的动态' });
    expect(friendPost.querySelector('.social-text')?.textContent).toBe(`${'b'.repeat(600)}…`);
    fireEvent.click(button('展开全文', friendPost));
    expect(friendPost.querySelector('.social-text')?.textContent).toBe('b'.repeat(601));
    expect(button('收起正文', friendPost)).toBeTruthy();
    expect(within(friendPost).queryByRole('button', { name: '删除动态' })).toBeNull();
    expect(friendPost.textContent).toContain('@mu_02 ·');
    const mine = screen.getByRole('article', { name: '林的动态' });
    expect(mine.querySelector('.social-text')?.textContent).toBe('a'.repeat(600));
    expect(within(mine).queryByRole('button', { name: '展开全文' })).toBeNull();
    expect(button('删除动态', mine)).toBeTruthy();
  });

  test('liking sends the opposite state and shows the fresh post; sharing copies; deleting asks', async () => {
    await me.api.publish('a', '分享给你', null);
    mountFeed();
    const card = await screen.findByRole('article', { name: '林的动态' });
    const like = button(/^点赞/, card);
    // A count of zero is shown as nothing, which leaves the trailing space after the label.
    expect(like.textContent).toBe('点赞 ');
    expect(like.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(like);
    // The button is looked up again after each click because its accessible name changes with the
    // state.
    await waitFor(() => expect(button(/^已赞/, card).textContent).toBe('已赞 1'));
    expect(button(/^已赞/, card).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button(/^已赞/, card));
    await waitFor(() => expect(button(/^点赞/, card).textContent).toBe('点赞 '));
    expect(server.requests.filter((request) => request.url.endsWith('/like')).map((request) => request.method)).toEqual(['PUT', 'DELETE']);

    const written: string[] = [];
    // jsdom has no clipboard, so a recording one is put in place. It is configurable so that it
    // can be defined again later.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void written.push(text) } });
    fireEvent.click(button('分享文字', card));
    await within(card).findByText('分享文字已复制，可粘贴发送。分享后的副本由接收方保存。');
    expect(written).toEqual(['林 · Quavelle听感\n\n\n\n\n分享给你']);

    // The first delete is refused and must send nothing; the second meets an empty queue and goes
    // through.
    confirmAnswers = [false];
    fireEvent.click(button('删除动态', card));
    // Unliking above has already sent a DELETE, so requests ending in /like are left out.
    expect(server.requests.some((request) => request.method === 'DELETE' && !request.url.endsWith('/like'))).toBe(false);
    fireEvent.click(button('删除动态', card));
    await screen.findByText('听感，从第一次分享开始');
  });

  test('a comment is sent, listed and counted; a hidden thread with a draft still guards leaving', async () => {
    await friendWithPost('来聊聊这张');
    mountFeed();
    const card = await screen.findByRole('article', { name: '木的动态' });
    fireEvent.click(button('评论', card));
    const thread = within(card).getByRole('region', { name: '动态评论' });
    await within(thread).findByText('还没有评论，和朋友说说你的感受。');
    fireEvent.change(within(thread).getByLabelText('写评论'), { target: { value: '  我也喜欢  ' } });
    fireEvent.click(button('发送评论', thread));
    // The selector limits the match to the listed comment; the same words could otherwise be found
    // in the text box.
    await within(thread).findByText('我也喜欢', { selector: 'li p' });
    expect((within(thread).getByLabelText('写评论') as HTMLTextAreaElement).value).toBe('');
    await waitFor(() => expect(button(/^评论/, card).textContent).toBe('评论 1'));
    // Mine to delete on a friend's post; the post's author could too.
    expect(button('删除评论', thread)).toBeTruthy();

    fireEvent.change(within(thread).getByLabelText('写评论'), { target: { value: '还没发出去' } });
    fireEvent.click(button(/^评论/, card));
    // The thread is hidden, not removed. That keeps the draft in its box and the leave guard in
    // force.
    expect(card.querySelector('.social-thread')?.closest('[hidden]')).not.toBeNull();
    confirmAnswers = [false];
    expect(canLeavePage()).toBe(false);
    expect(questions).toEqual(['评论尚未发送，确认放弃并离开？']);
    fireEvent.click(button(/^评论/, card));
    expect((within(thread).getByLabelText('写评论') as HTMLTextAreaElement).value).toBe('还没发出去');

    fireEvent.click(button('删除评论', thread));
    await within(thread).findByText('还没有评论，和朋友说说你的感受。');
    await waitFor(() => expect(button(/^评论/, card).textContent).toBe('评论 '));
  });

  test('a failed comment keeps the draft and its clientId for the retry', async () => {
    await friendWithPost('来聊聊这张');
    let fail = true;
    // Only sending fails; reading the thread still works, so the failure shown belongs to the
    // comment.
    server.intercept = (request) => (fail && request.method === 'POST' && request.url.endsWith('/comments') ? { status: 429, json: { error: 'rate_limited' } } : undefined);
    mountFeed();
    const card = await screen.findByRole('article', { name: '木的动态' });
    fireEvent.click(button('评论', card));
    const thread = within(card).getByRole('region', { name: '动态评论' });
    await within(thread).findByText('还没有评论，和朋友说说你的感受。');
    fireEvent.change(within(thread).getByLabelText('写评论'), { target: { value: '好听' } });
    fireEvent.click(button('发送评论', thread));
    expect((await within(thread).findByRole('alert')).textContent).toBe('操作太频繁，请稍后再试。');
    expect((within(thread).getByLabelText('写评论') as HTMLTextAreaElement).value).toBe('好听');
    fail = false;
    fireEvent.click(button('发送评论', thread));
    await within(thread).findByText('好听', { selector: 'li p' });
    const sent = server.requests.filter((request) => request.method === 'POST' && request.url.endsWith('/comments')).map((request) => JSON.parse(request.body) as { clientId: string });
    expect(sent).toHaveLength(2);
    // The draft did not change between the two attempts, so both must carry the same id.
    expect(sent[1]?.clientId).toBe(sent[0]?.clientId);
  });

  test('a sent comment whose list refresh fails says it was sent; a refresh keeps a post holding an unsent comment', async () => {
    await friendWithPost('来聊聊这张');
    mountFeed();
    const card = await screen.findByRole('article', { name: '木的动态' });
    fireEvent.click(button('评论', card));
    const thread = within(card).getByRole('region', { name: '动态评论' });
    await within(thread).findByText('还没有评论，和朋友说说你的感受。');
    // Fails only the reading of comments, so the POST succeeds and the list refresh after it does
    // not.
    server.intercept = (request) => (request.method === 'GET' && request.url.includes('/comments') ? { status: 503, json: { error: 'server_error' } } : undefined);
    fireEvent.change(within(thread).getByLabelText('写评论'), { target: { value: '发出去了' } });
    fireEvent.click(button('发送评论', thread));
    expect((await within(thread).findByRole('alert')).textContent).toBe('评论已发送；列表刷新失败：好友圈服务暂时无法处理请求，请稍后重试。');
    server.intercept = null;

    // The server stops listing the post; the typed comment keeps it on screen.
    fireEvent.change(within(thread).getByLabelText('写评论'), { target: { value: '还没发' } });
    server.intercept = (request) => (request.url === '/v1/feed' ? { json: { posts: [], nextCursor: null } } : undefined);
    fireEvent.click(button('刷新动态'));
    await waitFor(() => expect(server.requests.filter((request) => request.url === '/v1/feed')).toHaveLength(2));
    // An enabled button means the refresh has been applied. Checking earlier could pass on the old
    // list without showing that the post was kept.
    await waitFor(() => expect(button('刷新动态').disabled).toBe(false));
    expect((within(screen.getByRole('article', { name: '木的动态' })).getByLabelText('写评论') as HTMLTextAreaElement).value).toBe('还没发');
  });
});

