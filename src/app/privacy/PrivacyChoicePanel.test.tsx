// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { updateRestoreState } from '../../archive/restoreState';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';
import { getPrivacyState, loadPrivacyState, privacyPolicyVersion, resetPrivacyStateForTests, type PrivacyConsentStatus } from '../../frame/privacy/consent';
import { PrivacyChoicePanel } from './PrivacyChoicePanel';
import { privacyPolicy } from './privacyPolicy';

/**
 * The executor runs synchronously inside the constructor, so both functions are the real ones by
 * the time they are returned. The empty starting functions only give the variables a value before
 * that.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A stand-in for the native plugin: answers are released by the test; a stored withdrawal "closes the app". */
function standIn(stored: PrivacyConsentStatus) {
  // One pending answer per `setConsent` call, in call order, so `answers[0]` belongs to the first
  // save.
  const answers: ReturnType<typeof deferred<unknown>>[] = [];
  const native = { closed: false };
  const setConsent = vi.fn((options: { accepted: boolean }) => {
    const answer = deferred<unknown>();
    answers.push(answer);
    // The flag flips when the answer resolves, not when the call is made, and a rejected answer
    // leaves it false. Accepting, or declining without stored consent, never sets it.
    return answer.promise.then((value) => {
      if (!options.accepted && stored === 'accepted') native.closed = true;
      return value;
    });
  });
  // The stored status is paired with the current policy version, because a choice stored under
  // another version is not taken as it stands.
  setPluginForTests('PellinPrivacy', { getState: async () => ({ policyVersion: privacyPolicyVersion, status: stored }), setConsent });
  return { setConsent, answers, native };
}

/**
 * Shared by all tests in the file, so its calls and its answer have to be reset before each one.
 */
const leaveAnswer = vi.fn(() => true);
/**
 * Renders nothing; it is mounted beside the panel so that a leave guard is registered when the
 * panel asks whether the page may be left.
 */
function Editor() {
  useLeaveGuard(leaveAnswer);
  return null;
}

/**
 * The order matters: platform and plugin are set before the state is loaded, and the load is
 * awaited before rendering, so the panel's first render already shows the stored status.
 */
async function panelWith(stored: PrivacyConsentStatus) {
  setPlatformKindForTests('android');
  const stand = standIn(stored);
  await loadPrivacyState();
  render(
    <>
      <Editor />
      <PrivacyChoicePanel />
    </>,
  );
  return stand;
}

/**
 * Returns null instead of throwing when the button is absent, so a test can also assert that it is
 * not shown.
 */
const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;
const answered = (status: PrivacyConsentStatus) => ({ policyVersion: privacyPolicyVersion, status });

let confirm = vi.fn(() => true);
beforeEach(() => {
  resetPrivacyStateForTests();
  // `mockReset` drops the recorded calls and also a refusal set by an earlier test; the default of
  // agreeing is then put back.
  leaveAnswer.mockReset().mockReturnValue(true);
  confirm = vi.fn(() => true);
  vi.stubGlobal('confirm', confirm);
});
afterEach(() => {
  cleanup();
  setPlatformKindForTests(null);
  resetPluginsForTests();
  // The restore state lives in a module, so a busy flag set by one test would otherwise block
  // withdrawals in the next.
  updateRestoreState({ busy: false, error: '' });
  vi.unstubAllGlobals();
});

test.each([
  ['pending', '请选择是否开启增强功能', '仅使用本地功能', true, false],
  ['accepted', '当前：已同意增强功能的数据处理', '撤回同意并退出', false, false],
  ['declined', '当前：仅使用本地功能', '仅使用本地功能', true, true],
] as const)('with the status %s the panel reads %s', async (status, line, second, acceptShown, secondDisabled) => {
  await panelWith(status);
  expect(screen.getByRole('region', { name: '隐私选择' })).toBeTruthy();
  expect(screen.getByRole('heading', { name: '增强功能的数据处理' })).toBeTruthy();
  expect(screen.getByRole('status').textContent).toBe(line);
  expect(Boolean(button('同意并开启增强功能'))).toBe(acceptShown);
  // The second button is disabled only for `declined`, where pressing it would choose what is
  // already stored. While pending it is the way to decline.
  expect(button(second)?.disabled).toBe(secondDisabled);
  // The article's file is read when the panel first shows.
  expect(await screen.findByRole('heading', { name: privacyPolicy.title })).toBeTruthy();
});

describe('withdrawing consent', () => {
  test.each([
    [
      'a restore runs',
      () => updateRestoreState({ busy: true }),
      '档案正在恢复，已暂停保存；请先完成恢复或重试。',
      { leaveAsked: false, confirmAsked: false },
    ],
    ['a screen refuses to be left', () => leaveAnswer.mockReturnValue(false), '请先保存当前输入，再撤回同意。', { leaveAsked: true, confirmAsked: false }],
    ['the user says no', () => confirm.mockReturnValue(false), null, { leaveAsked: true, confirmAsked: true }],
  ])('is not saved when %s', async (_case, arrange, message, asked) => {
    const { setConsent } = await panelWith('accepted');
    // Applied after the panel is mounted, so the refusal affects the press and not the loading or
    // first render.
    arrange();
    fireEvent.click(button('撤回同意并退出') as HTMLButtonElement);
    // Saying no in the confirmation is no error, so that case expects no alert at all, written as
    // null.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
    // The checks run in a fixed order: restore, leave guard, confirmation. Each refusal stops the
    // later ones, so a running restore means that neither the guard nor the user is asked.
    expect(leaveAnswer.mock.calls.length > 0).toBe(asked.leaveAsked);
    expect(confirm.mock.calls.length > 0).toBe(asked.confirmAsked);
    expect(setConsent).not.toHaveBeenCalled();
    expect(getPrivacyState()).toBe('accepted');
  });

  test('after the guards and the confirmation it is stored, and the native side closes the app', async () => {
    const { setConsent, answers, native } = await panelWith('accepted');
    fireEvent.click(button('撤回同意并退出') as HTMLButtonElement);
    expect(leaveAnswer).toHaveBeenCalledOnce();
    expect(confirm).toHaveBeenCalledWith('撤回后会关闭Quavelle以停止增强功能和SDK。现有本地记录保留，再次打开后可手动记录。确认撤回并退出？');
    // No wait is needed after the click, because the handler reaches the plugin call before it
    // first yields.
    expect(setConsent).toHaveBeenCalledWith({ accepted: false });
    // Gated work stops before the plugin answers; the buttons wait for it.
    expect(getPrivacyState()).toBe('declined');
    expect(button('仅使用本地功能')?.disabled).toBe(true);
    // Resolving inside an async `act` lets the save's continuation and the re-render finish before
    // the assertions.
    await act(async () => answers[0]?.resolve(answered('declined')));
    expect(native.closed).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('当前：仅使用本地功能');
  });

  test('a refused withdrawal shows why and leaves consent in place', async () => {
    const { answers } = await panelWith('accepted');
    fireEvent.click(button('撤回同意并退出') as HTMLButtonElement);
    // The plugin call itself succeeds here, but the status it reports is still `accepted`. The
    // save treats that mismatch as a failure, and the declined state it had set at once is taken
    // back.
    await act(async () => answers[0]?.resolve(answered('accepted')));
    expect(screen.getByRole('alert').textContent).toBe('隐私选择没有保存，请重试。');
    expect(screen.getByRole('status').textContent).toBe('当前：已同意增强功能的数据处理');
    expect(button('撤回同意并退出')?.disabled).toBe(false);
  });
});

describe('choosing when nothing is withdrawn', () => {
  test.each([
    ['pending', '同意并开启增强功能', true, 'accepted'],
    ['pending', '仅使用本地功能', false, 'declined'],
    ['declined', '同意并开启增强功能', true, 'accepted'],
  ] as const)('from %s, %s is saved without guards or confirmation', async (from, name, accepted, result) => {
    // The guard would refuse if asked, so a save that goes through shows that only a withdrawal
    // consults it.
    leaveAnswer.mockReturnValue(false);
    const { setConsent, answers, native } = await panelWith(from);
    fireEvent.click(button(name) as HTMLButtonElement);
    expect(setConsent).toHaveBeenCalledWith({ accepted });
    expect(leaveAnswer).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    await act(async () => answers[0]?.resolve(answered(result)));
    expect(getPrivacyState()).toBe(result);
    expect(native.closed).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    [new Error('写入失败'), '写入失败'],
    [new Error(''), '隐私选择保存失败，请重试。'],
    ['not an error', '隐私选择保存失败，请重试。'],
  ])('a failed save (%s) shows %s and the previous status stays', async (failure, message) => {
    const { answers } = await panelWith('declined');
    fireEvent.click(button('同意并开启增强功能') as HTMLButtonElement);
    await act(async () => answers[0]?.reject(failure));
    // An error's own message is shown when it has one; an empty message or a thrown value that is
    // not an `Error` falls back to the general text.
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.getByRole('status').textContent).toBe('当前：仅使用本地功能');
    // The button works again after a failure, so the user can retry without reopening the panel.
    expect(button('同意并开启增强功能')?.disabled).toBe(false);
  });

  test('a second press while the save runs is ignored', async () => {
    const { setConsent, answers } = await panelWith('pending');
    fireEvent.click(button('同意并开启增强功能') as HTMLButtonElement);
    expect(button('同意并开启增强功能')?.disabled).toBe(true);
    // The first press has already re-rendered the panel with both buttons disabled, so this one
    // starts no second save.
    fireEvent.click(button('仅使用本地功能') as HTMLButtonElement);
    expect(setConsent).toHaveBeenCalledOnce();
    await act(async () => answers[0]?.resolve(answered('accepted')));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

test('the policy article shows its particulars, a mail link and outside links that pass no referrer', async () => {
  await panelWith('pending');
  // The line contains ideographic spaces, which the default normalizer would collapse to plain
  // ones. The identity function keeps the text as rendered, so the match is exact.
  expect(screen.getByText(`更新日期：2026-10-10\u3000政策版本：2026-10-10-social-1\u3000运营主体：个人开发者`, { normalizer: (text) => text })).toBeTruthy();
  expect(screen.getByRole('link', { name: privacyPolicy.contactEmail }).getAttribute('href')).toBe(`mailto:${privacyPolicy.contactEmail}`);
  // `links` is optional on a section, hence the empty list for sections without any.
  const outside = privacyPolicy.sections.flatMap((section) => section.links ?? []);
  for (const link of outside) {
    const anchor = screen.getByRole('link', { name: link.label }) as HTMLAnchorElement;
    // The `rel` tokens are sorted because their order carries no meaning.
    expect([anchor.getAttribute('href'), anchor.target, anchor.rel.split(' ').sort()]).toEqual([link.url, '_blank', ['noopener', 'noreferrer']]);
  }
  // Compares whole lists, so a missing, extra or reordered section title fails.
  expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual(
    privacyPolicy.sections.map((section) => section.title),
  );
});

test('a policy article whose file cannot be read says so in its place with a retry, and the choice stays usable', async () => {
  // Keeps the expected load failure out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The panel was already imported at the top of the file. Clearing the module cache makes the
  // import below evaluate it anew, so its on-demand import meets the mock.
  vi.resetModules();
  // Unlike `vi.mock`, `doMock` is not hoisted: it affects only imports made after this point, and
  // the other tests keep the real article.
  vi.doMock('./PrivacyPolicyArticle', () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  try {
    const fresh = await import('./PrivacyChoicePanel');
    render(<fresh.PrivacyChoicePanel />);
    expect((await screen.findByRole('alert')).textContent).toContain('页面没有打开，可能是网络中断或应用文件读取失败。');
    expect(screen.getByRole('button', { name: '重新打开页面' })).toBeTruthy();
    expect(button('仅使用本地功能')).toBeTruthy();
    // The title belongs to the article, so its absence shows that the alert took the article's
    // place while the choice above stayed.
    expect(screen.queryByRole('heading', { name: privacyPolicy.title })).toBeNull();
  } finally {
    // Runs even when an assertion fails, so that the mock and the silenced console do not outlive
    // this test.
    vi.doUnmock('./PrivacyPolicyArticle');
    vi.restoreAllMocks();
  }
});
