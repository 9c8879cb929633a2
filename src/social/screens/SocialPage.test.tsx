// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { entryInput } from '../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../archive/repository';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { SocialApiClient } from '../client';
import { startStandInSocialServer, type StandInSocialServer } from '../fixtures/standInSocialServer';
import { getSocialSession, resetSocialSessionForTests } from '../session';
import { loadPrivacyState, privacyPolicyVersion, resetPrivacyStateForTests, savePrivacyChoice } from '../../frame/privacy/consent';
import { SocialPage } from './SocialPage';

/**
 * Shared by the accounts registered in these tests, so a test that needs a wrong password must
 * spell out another one.
 */
const password = 'correct horse battery';
/**
 * Started afresh before each test. Read `server.origin` inside a test or hook, not while a
 * describe block is being collected, when it is still undefined.
 */
let server: StandInSocialServer;
/**
 * The texts handed to window.confirm, in the order they were asked.
 */
let questions: string[];
/**
 * Replies for the coming confirm dialogs, first in, first out; once the queue is empty, a dialog
 * counts as agreed.
 */
let answers: boolean[];

/**
 * The link to /elsewhere sits beside the page, not in it, so it can show that the leave guard
 * covers in-app links in general. The small extra routes give links a visible target.
 */
function mount(path = '/social') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="/social"
          element={
            <>
              <SocialPage />
              <Link to="/elsewhere">别处</Link>
            </>
          }
        />
        <Route path="/more" element={<p>更多页面</p>} />
        <Route path="/elsewhere" element={<p>别处页面</p>} />
        <Route path="/privacy" element={<p>隐私页面</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

// Consent, session and localStorage live outside the React tree and would carry over from one test
// to the next without these resets.
beforeEach(async () => {
  localStorage.clear();
  resetPrivacyStateForTests();
  resetSocialSessionForTests();
  server = await startStandInSocialServer();
  questions = [];
  answers = [];
  // Records the question and takes the next queued reply. With answers = [false], the first dialog
  // is refused and a second one agreed. `??` matters: `||` would turn a queued false into true.
  vi.spyOn(window, 'confirm').mockImplementation((question) => {
    questions.push(String(question));
    return answers.shift() ?? true;
  });
});

afterEach(async () => {
  // Unmounting comes first, so no mounted page reacts to the session and consent resets below or
  // sends requests to a closing server.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetSocialSessionForTests();
  setPlatformKindForTests(null);
  resetPluginsForTests();
  resetPrivacyStateForTests();
  await server.close();
});

/**
 * getByRole throws unless exactly one button matches, so each use is also an assertion. A string
 * name must match in full: '动态' does not find '刷新动态'.
 */
const button = (name: string | RegExp, scope: HTMLElement = document.body) => within(scope).getByRole('button', { name }) as HTMLButtonElement;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * The keys are label texts. Each change replaces the whole value, and fields left out keep what
 * they had.
 */
function fillSignIn(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) fireEvent.change(field(label), { target: { value } });
}

/**
 * Waits for the switch button because the page may still be reading the login state. It may also
 * be called with the registration form already open, as the first test does.
 */
async function registerThroughForm(username = 'lin_01') {
  fireEvent.click(await screen.findByRole('button', { name: '注册账号' }));
  fillSignIn({ 好友圈服务地址: server.origin, 用户名: username, 昵称: '林', 密码: password });
  fireEvent.click(button('注册并进入好友圈'));
  // The tab group is rendered only with a session, so its appearance proves that the sign-in went
  // through.
  await screen.findByRole('group', { name: '好友圈页面' });
}

describe('page frame and sign-in', () => {
  test('registering through the form signs in, shows the identity and the feed, and keeps the address', async () => {
    mount();
    expect(screen.getByText('只有你主动发布的内容会上传。本地档案与草稿留在本机。')).toBeTruthy();
    expect(screen.getByRole('link', { name: '更多' }).getAttribute('href')).toBe('/more');
    await screen.findByText('和朋友在这里相遇');
    expect(screen.getByText(/当前浏览器仅临时登录，刷新后需要重新登录。/)).toBeTruthy();
    // The hint follows the form's mode: password managers fill a stored password for
    // 'current-password' and can suggest a fresh one for 'new-password'.
    expect(field('密码').autocomplete).toBe('current-password');
    fireEvent.click(button('注册账号'));
    expect(screen.getByText('建立你的听友身份')).toBeTruthy();
    expect(field('密码').autocomplete).toBe('new-password');
    expect(field('昵称').maxLength).toBe(40);
    await registerThroughForm();
    expect(screen.getByText('@lin_01 · 好友可见')).toBeTruthy();
    expect(button('动态').getAttribute('aria-pressed')).toBe('true');
    await screen.findByText('听感，从第一次分享开始');
    // The key is spelled out so that renaming it fails here; an address stored under the old name
    // would no longer be found.
    expect(localStorage.getItem('pellin.social.endpoint.v1')).toBe(server.origin);
    expect(getSocialSession()?.user.username).toBe('lin_01');
  });

  // 'li' has two characters where three are needed; 'Lin_01' has a valid length and fails only on
  // its capital letter.
  test.each([
    ['a two-letter user name', 'li'],
    ['an upper-case user name', 'Lin_01'],
  ])('%s is refused before any request', async (_name, username) => {
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '注册账号' }));
    fillSignIn({ 好友圈服务地址: server.origin, 用户名: username, 昵称: '林', 密码: password });
    // Fires the submit event directly, which bypasses the browser's own field validation, so the
    // form's check in code is what gets tested.
    fireEvent.submit(button('注册并进入好友圈').closest('form')!);
    expect((await screen.findByRole('alert')).textContent).toBe('用户名需为 3–32 位小写字母、数字或下划线。');
    // The server is new for this test, so an empty log proves that nothing was sent at all.
    expect(server.requests).toEqual([]);
  });

  test('a refused sign-in keeps every field and shows the server message', async () => {
    mount();
    await screen.findByText('和朋友在这里相遇');
    // Nobody has registered on this fresh server, so any user name is refused.
    fillSignIn({ 好友圈服务地址: server.origin, 用户名: 'nobody', 密码: password });
    fireEvent.click(button('登录好友圈'));
    expect((await screen.findByRole('alert')).textContent).toBe('用户名或密码不正确。');
    expect(field('用户名').value).toBe('nobody');
    expect(field('密码').value).toBe(password);
    // Only the address changes; the user name and password are still in place from the refused
    // attempt. The added path makes it something other than a root address.
    fillSignIn({ 好友圈服务地址: `${server.origin}/v1` });
    fireEvent.click(button('登录好友圈'));
    // An alert from the first attempt may still be on screen. Waiting for the text, not just for
    // an alert, avoids reading the old message.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('请输入服务的根地址，不要附带账号、路径、参数或邀请码。'));
  });

  test('an entry in the address opens the composer for it after sign-in', async () => {
    const entry = await archiveRepositoryInstance.createEntry(entryInput({ title: '晴天', content: '前奏一响' }));
    // The entry is named in the address before anyone is signed in, so the page has to hold on to
    // it until the feed is shown.
    mount(`/social?entry=${encodeURIComponent(entry.id)}`);
    await registerThroughForm();
    // The entry comes from the local archive asynchronously, so the composer fills some time after
    // the feed appears.
    await waitFor(() => expect((screen.getByLabelText('动态正文') as HTMLTextAreaElement).value).toBe('前奏一响'));
  });

  test('unsent composer text keeps the tab and any in-app link until the user agrees to leave', async () => {
    mount();
    await registerThroughForm();
    await screen.findByText('听感，从第一次分享开始');
    fireEvent.click(button('写动态'));
    // Typing starts only after the composer has finished reading the local reviews.
    await waitFor(() => expect(screen.queryByText('正在读取本地乐评…')).toBeNull());
    fireEvent.change(screen.getByLabelText('动态正文'), { target: { value: '没写完' } });
    // One refusal: the tab must stay, and exactly one question must have been asked.
    answers = [false];
    fireEvent.click(button('朋友'));
    expect(questions).toEqual(['这段动态还没有发布，确认放弃并离开？']);
    expect(button('动态').getAttribute('aria-pressed')).toBe('true');
    answers = [false];
    // The tabs ask through canLeavePage, while links are caught by the page's link guard, so both
    // ways out are tried.
    fireEvent.click(screen.getByRole('link', { name: '别处' }));
    expect(screen.queryByText('别处页面')).toBeNull();
    expect(questions).toHaveLength(2);
    // Pressing the current tab asks nothing.
    fireEvent.click(button('动态'));
    // The count stays at 2 because selectTab returns for the current tab before it consults the
    // guard.
    expect(questions).toHaveLength(2);
    answers = [true];
    fireEvent.click(button('朋友'));
    expect(button('朋友').getAttribute('aria-pressed')).toBe('true');
  });

  test('a 401 from a panel shows the expired notice and keeps the session', async () => {
    mount();
    await registerThroughForm();
    await screen.findByText('听感，从第一次分享开始');
    // The server forgets its tokens while the page still holds its session, so the next request is
    // answered with 401.
    server.tokens.clear();
    fireEvent.click(button('刷新动态'));
    await screen.findByText('登录已过期，当前输入仍保留。请先复制未发送的内容，再到账号页退出并重新登录。');
    // Two messages are expected: the page's longer notice as a status, and the panel's own failure
    // as the alert.
    expect(screen.getByRole('alert').textContent).toBe('登录已过期，请重新登录。');
    // Dropping the session here would unmount the panels together with any unsent text.
    expect(getSocialSession()).not.toBeNull();
  });
});

describe('friends tab', () => {
  // Registers a second person straight through the API, leaving the page's session alone. The
  // first client has no token; the returned one carries the token from the answer.
  async function friendClient(username: string, displayName: string) {
    const answer = await new SocialApiClient(server.origin).register({ username, password, displayName });
    return new SocialApiClient(server.origin, answer.token);
  }

  test('invites replace each other, copying reads nothing again; requests are accepted, and friends removed after asking', async () => {
    mount();
    await registerThroughForm();
    fireEvent.click(button('朋友'));
    await screen.findByText('暂时没有待处理的申请。');
    expect(screen.getByRole('heading', { name: '我的听友 · 0' })).toBeTruthy();
    expect(screen.getByText('朋友不必很多，先邀请一位懂你音乐的人。')).toBeTruthy();

    fireEvent.click(button('生成邀请码'));
    await waitFor(() => expect(document.querySelector('.social-code')).not.toBeNull());
    const first = document.querySelector('.social-code')!.textContent;
    fireEvent.click(button('生成邀请码'));
    // The first code stays on screen until the second answer arrives, so the wait is for a
    // different code, not for any code.
    await waitFor(() => expect(document.querySelector('.social-code')?.textContent).not.toBe(first));
    const code = document.querySelector('.social-code')!.textContent!;

    const written: string[] = [];
    // jsdom provides no clipboard, so this one collects the written texts. `configurable` allows
    // the property to be defined again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void written.push(text) } });
    // Compares the full path, so calls to /v1/friend-requests are not counted as list reads.
    const reads = () => server.requests.filter((request) => request.url === '/v1/friends').length;
    // Opening the tab has already read the lists, so the check compares with this baseline instead
    // of zero.
    const before = reads();
    fireEvent.click(button('复制邀请'));
    await screen.findByText('邀请文字已复制。');
    expect(written).toEqual([`来Quavelle和我交换听感吧。\n好友圈服务：${server.origin}\n邀请码：${code}\n在“好友圈 → 朋友”填写邀请码；申请需要我确认。`]);
    expect(reads()).toBe(before);
    fireEvent.click(button('分享邀请'));
    await screen.findByText('邀请文字已复制，可粘贴给朋友。');
    // No system share is available in this setup, so sharing falls back to the clipboard and adds
    // a second written text.
    expect(written).toHaveLength(2);

    const friend = await friendClient('mu_02', '木');
    await friend.requestFriend(code);
    // The request was made outside the page, which learns of it only by reading the lists again.
    fireEvent.click(button('刷新朋友'));
    await screen.findByText(/想和你成为听友/);
    fireEvent.click(button('接受申请'));
    await screen.findByText('已成为好友，刷新动态即可互相查看听感。');
    // The notice is set before the lists are reloaded, so the new count needs its own wait.
    await screen.findByRole('heading', { name: '我的听友 · 1' });

    // Refused once: the friend must still be listed, or the second press below would find no
    // button. That press meets an empty queue and is agreed to.
    answers = [false];
    fireEvent.click(button('解除好友'));
    expect(questions).toEqual(['解除与 木 的好友关系？解除后不能继续互相查看动态。']);
    fireEvent.click(button('解除好友'));
    await screen.findByText('已解除好友关系。双方不再能查看彼此动态。');
    await screen.findByRole('heading', { name: '我的听友 · 0' });
  });

  test('a bad invite code shows the server message and keeps the code', async () => {
    mount();
    await registerThroughForm();
    fireEvent.click(button('朋友'));
    await screen.findByText('暂时没有待处理的申请。');
    expect(button('发送好友申请').disabled).toBe(true);
    // The spaces show the difference between what is kept and what is sent: the field still holds
    // ' nope ', the request body carries 'nope'.
    fireEvent.change(field('朋友的邀请码'), { target: { value: ' nope ' } });
    fireEvent.click(button('发送好友申请'));
    expect((await screen.findByRole('alert')).textContent).toBe('邀请码无效、已使用或已过期，请向朋友索取新的邀请码。');
    expect(field('朋友的邀请码').value).toBe(' nope ');
    expect(JSON.parse(server.requests.find((request) => request.url === '/v1/friend-requests')!.body)).toEqual({ inviteCode: 'nope' });
  });
});

describe('account tab', () => {
  test('a wrong password keeps the account; signing out revokes and says so', async () => {
    mount();
    await registerThroughForm();
    fireEvent.click(button('账号'));
    expect(screen.getByText(server.origin)).toBeTruthy();
    fireEvent.click(screen.getByText('注销社交账号'));
    // The queue is empty, so any confirmation is agreed to and the wrong password alone stops the
    // deletion.
    fireEvent.change(field('输入密码确认'), { target: { value: 'wrong password here' } });
    fireEvent.click(button('永久注销账号'));
    expect((await screen.findByRole('alert')).textContent).toBe('密码不正确，账号未注销。');
    expect(getSocialSession()).not.toBeNull();

    fireEvent.click(button('退出登录'));
    await screen.findByText('已退出好友圈。本地私人记录保留。');
    expect(getSocialSession()).toBeNull();
    // Checked on the server's side: signing out revoked the token there as well as dropping the
    // local session.
    expect(server.tokens.size).toBe(0);
    await screen.findByText('和朋友在这里相遇');
  });

  test('deleting the account after confirming signs out without revoking', async () => {
    mount();
    await registerThroughForm();
    fireEvent.click(button('账号'));
    fireEvent.click(screen.getByText('注销社交账号'));
    fireEvent.change(field('输入密码确认'), { target: { value: password } });
    answers = [true];
    fireEvent.click(button('永久注销账号'));
    await screen.findByText('社交账号已注销，本地私人记录保留。');
    expect(getSocialSession()).toBeNull();
    // The account is already gone at this point, so the page must end the session locally and send
    // no logout request.
    expect(server.requests.filter((request) => request.url === '/v1/auth/logout')).toEqual([]);
  });
});

describe('on the phone', () => {
  // The address the page sees and stores; requests to it are redirected to the local server by the
  // fetch stub below.
  const phoneOrigin = 'https://circle.example';
  // Read when getState is called, so a test sets it before loadPrivacyState.
  let consent: 'accepted' | 'declined';
  // Stands for the record stored on the device: writing sets it, clearing nulls it, and tests
  // plant their own to simulate an earlier visit.
  let kept: unknown;
  const privacy = {
    getState: vi.fn(async () => ({ policyVersion: privacyPolicyVersion, status: consent })),
    setConsent: vi.fn(async ({ accepted }: { accepted: boolean }) => ({ policyVersion: privacyPolicyVersion, status: accepted ? 'accepted' : 'declined' })),
  };
  const sessions = {
    writeSession: vi.fn(async (record: unknown) => {
      kept = record;
      return { ok: true };
    }),
    readSession: vi.fn(async () => ({ session: kept })),
    clearSession: vi.fn(async () => {
      kept = null;
      return { ok: true };
    }),
  };

  beforeEach(() => {
    // Taken before the stub goes in, otherwise the stub would call itself. The outer hook has
    // already run, so `server` is ready.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (resource: string, init?: RequestInit) => realFetch(resource.replace(phoneOrigin, server.origin), init));
    setPlatformKindForTests('android');
    setPluginForTests('PellinPrivacy', privacy);
    setPluginForTests('PellinSocialSession', sessions);
    kept = null;
    // The mocks are shared by the tests in this block; without clearing, calls from one test would
    // be counted in the next.
    sessions.readSession.mockClear();
  });

  test('without consent only the local card shows; granting restores, withdrawing drops everything below the privacy line', async () => {
    // A login kept from an earlier visit, issued before consent was withdrawn.
    setPlatformKindForTests(null);
    const signedIn = await new SocialApiClient(server.origin).register({ username: 'lin_01', password, displayName: '林' });
    setPlatformKindForTests('android');
    consent = 'declined';
    // Brings the declined status into the privacy state before the first render, so the page
    // starts with the local card.
    await loadPrivacyState();
    mount();
    expect(screen.getByRole('heading', { name: '当前使用本地功能' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '查看隐私与联网功能' }).getAttribute('href')).toBe('/privacy');
    // Without consent the page must not even read the stored login.
    expect(sessions.readSession).not.toHaveBeenCalled();

    // It comes back once consent is given.
    consent = 'accepted';
    // Pairs the phone address with a token issued by the local server; the redirected request
    // makes the two fit together.
    kept = { endpoint: phoneOrigin, token: signedIn.token, expiresAt: signedIn.expiresAt };
    // The page is not mounted again: the changed consent alone has to start the restore.
    await savePrivacyChoice(true);
    await screen.findByText('@lin_01 · 好友可见');
    expect(sessions.readSession).toHaveBeenCalledTimes(1);

    await savePrivacyChoice(false);
    await screen.findByRole('heading', { name: '当前使用本地功能' });
    expect(screen.queryByRole('group', { name: '好友圈页面' })).toBeNull();
    // Withdrawal must also end the session in memory, not merely hide it behind the local card.
    expect(getSocialSession()).toBeNull();
  });

  test('a failed restore hides the sign-in form until the user retries or clears the local login', async () => {
    consent = 'accepted';
    await loadPrivacyState();
    // The expiry lies in the past, so the restore fails although a record exists.
    kept = { endpoint: phoneOrigin, token: 'x'.repeat(43), expiresAt: '2020-01-01T00:00:00Z' };
    mount();
    expect((await screen.findByRole('alert')).textContent).toBe('登录已过期，请重新登录。');
    expect(screen.queryByText('和朋友在这里相遇')).toBeNull();
    // A differently broken record gives a different message, which proves that the retry read the
    // storage again instead of repeating the old failure.
    kept = { endpoint: phoneOrigin, token: 'bad' };
    fireEvent.click(button('重试读取登录状态'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('登录凭据格式不正确，请联系服务维护者。'));
    fireEvent.click(button('清除本机登录状态'));
    await screen.findByText('和朋友在这里相遇');
    // Clearing must empty the device record too, or the next visit would meet the same failure.
    expect(kept).toBeNull();
    expect(screen.getByText(/本机登录凭据加密保存；密码不会保存在手机。/)).toBeTruthy();
  });
});

