// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { draftRecord, newDraftKey } from '../../../archive/fixtures/backups';
import { entryInput } from '../../../archive/fixtures/entries';
import { countNewDrafts, listRawDrafts, readDraft, writeDraftUnlessNewer } from '../../../archive/drafts';
import { createLockManagerStandIn } from '../../../archive/fixtures/lockManager';
import { archiveWriteLockName, setArchiveWriteLockManagerForTests } from '../../../archive/writeSection';
import { coverTargetKey } from '../../../archive/identity';
import { originStorage } from '../../../archive/originStorage';
import { archiveRepositoryInstance } from '../../../archive/repository';
import { setPlatformKindForTests } from '../../../platform/platformKind';
import { setPluginForTests, resetPluginsForTests } from '../../../platform/plugins';
import { canLeavePage } from '../../../frame/navigation/leaveGuards';
import { loadPrivacyState, privacyPolicyVersion, resetPrivacyStateForTests } from '../../../frame/privacy/consent';
import type { NowPlayingResult } from '../../intake/nowPlayingResult';
import type { CaptureIntake } from './captureIntake';
import { QuickCapturePage } from './QuickCapturePage';

/**
 * Prints the router's current path and query into the page. MemoryRouter keeps its address in
 * memory and leaves window.location alone, so this output is how the tests see a redirect or a
 * changed query.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

/**
 * Starts the page at the given address under an in-memory router. The catch-all route renders
 * nothing, so a redirect to an address such as /new?draft=f1 removes the page while Where, which
 * sits outside the routes, still shows the new address.
 */
function mount(path: string, intake?: CaptureIntake) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/capture" element={<QuickCapturePage intake={intake} />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent ?? '';
/**
 * From "/capture?draft=q1" this takes "draft=q1" and returns "q1". An address without a query, or
 * without a draft in it, gives an empty string, so "not empty" means the page has an id.
 */
const draftIdInQuery = () => new URLSearchParams(where().split('?')[1] ?? '').get('draft') ?? '';

/**
 * Builds a successful read of a song. When no album is given, the albumName key is left out
 * altogether instead of being set to undefined.
 */
function track(songName: string, artistName: string, albumName?: string): NowPlayingResult {
  return {
    accessEnabled: true,
    fields: { type: 'song', title: songName, songName, artistName, ...(albumName ? { albumName } : {}) },
    musicMetadata: null,
  };
}

/**
 * Hands out the given answers in order and counts the reads. The count lives on the returned
 * object and readTrack updates it through the closure, so a spread copy gets its own reads number,
 * which stays at the value it had when copied.
 */
function standInIntake(answers: NowPlayingResult[]): CaptureIntake & { reads: number } {
  const intake = {
    reads: 0,
    supported: () => true,
    readTrack: async () => {
      // The last answer repeats once the list runs out: with two answers, reads 0, 1 and 2 give
      // answers 0, 1 and 1. An empty list gives index -1 and so undefined, which the cast hides
      // from the type checker.
      const answer = answers[Math.min(intake.reads, answers.length - 1)] as NowPlayingResult;
      intake.reads += 1;
      return answer;
    },
    enrich: async () => null,
    prefillCover: async () => ({ dataUrl: null, fromPlayback: false, key: null }),
  };
  return intake;
}

beforeEach(() => {
  localStorage.clear();
  resetPrivacyStateForTests();
});
afterEach(() => {
  // Unmounting comes first because a closing page can still write a pending draft. Whatever it
  // leaves in localStorage is cleared before the next test starts.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setArchiveWriteLockManagerForTests(undefined);
  setPlatformKindForTests(null);
  resetPluginsForTests();
  resetPrivacyStateForTests();
});

describe('opening the quick capture', () => {
  test('ten new drafts show the limit page, but a named draft still opens', () => {
    // Seeds d0 to d9, exactly the ten drafts at which a new one is refused.
    for (let index = 0; index < 10; index += 1) localStorage.setItem(newDraftKey(`d${index}`), JSON.stringify(draftRecord({ draftId: `d${index}` })));
    mount('/capture');
    expect(screen.getByText('新建草稿已达上限，请先清理草稿箱。')).toBeTruthy();
    expect(screen.getByRole('link', { name: '打开草稿箱' }).getAttribute('href')).toBe('/drafts');
    // The page is taken down between mounts so that the screen queries below find one page, not
    // two.
    cleanup();

    // Written under the key d3 already has, so the count stays at ten. The quick mode matters
    // because a draft marked full is sent on to the editor instead.
    localStorage.setItem(newDraftKey('d3'), JSON.stringify(draftRecord({ draftId: 'd3', captureMode: 'quick' })));
    mount('/capture?draft=d3');
    expect(screen.getByRole('textbox', { name: '一句话感受' })).toBeTruthy();
    expect(draftIdInQuery()).toBe('d3');
    cleanup();

    // A fresh id in the link is an eleventh draft, not a way past the limit.
    mount('/capture?draft=fresh');
    expect(screen.getByText('新建草稿已达上限，请先清理草稿箱。')).toBeTruthy();
  });

  test('a draft meant for the full editor opens the editor instead', async () => {
    localStorage.setItem(newDraftKey('f1'), JSON.stringify(draftRecord({ draftId: 'f1', captureMode: 'full' })));
    mount('/capture?draft=f1');
    await waitFor(() => expect(where()).toBe('/new?draft=f1'));
  });

  test('a damaged draft leaves the form empty and says so; a new page writes its draft id into the query', async () => {
    // JSON cut off in the middle, so parsing it fails.
    localStorage.setItem(newDraftKey('bad'), '{"version":2');
    mount('/capture?draft=bad');
    expect(screen.getByRole('alert').textContent).toBe('快速草稿格式损坏，未覆盖当前输入');
    cleanup();
    mount('/capture');
    await waitFor(() => expect(draftIdInQuery()).not.toBe(''));
  });
});

describe('the playing track', () => {
  test('an untouched form takes the track; a later different track while typing changes nothing and offers the switch', async () => {
    setPlatformKindForTests('windows');
    // The first answer serves the read the page makes by itself after mounting, the second the
    // click on the read button further down.
    const intake = standInIntake([track('夜航', '某人'), track('晨光', '另一人')]);
    mount('/capture', intake);
    await waitFor(() => expect(screen.getByText('已读取当前播放：歌曲 夜航 · 歌手 某人')).toBeTruthy());
    expect((screen.getByRole('textbox', { name: '歌曲' }) as HTMLInputElement).value).toBe('夜航');
    // Kept now because switching tracks gives the page a new draft id, and the old one is needed
    // to look up the saved draft.
    const firstDraft = draftIdInQuery();

    // This edit is what makes the form touched. Without it the second track could simply replace
    // the first, as the first filled the empty form.
    fireEvent.change(screen.getByRole('textbox', { name: '一句话感受' }), { target: { value: '副歌很亮' } });
    // The async act lets the promise from readTrack settle and the resulting state updates render
    // before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '读取当前播放' }));
    });
    await waitFor(() => expect(screen.getByText('当前播放已经变化，现有输入没有被覆盖。')).toBeTruthy());
    expect((screen.getByRole('textbox', { name: '歌曲' }) as HTMLInputElement).value).toBe('夜航');
    expect((screen.getByRole('textbox', { name: '一句话感受' }) as HTMLTextAreaElement).value).toBe('副歌很亮');

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存并切换' }));
    });
    await waitFor(() => expect(screen.getByText('原草稿已保存，已切换到新的当前播放')).toBeTruthy());
    const saved = readDraft(originStorage(), 'create', null, firstDraft);
    // If the draft is missing or damaged the expression is false, so the match fails as an
    // assertion. The status check also narrows the type so that draft can be reached.
    expect(saved.status === 'valid' && saved.draft.fields).toMatchObject({ songName: '夜航', content: '副歌很亮' });
    // The switch starts a separate draft: new id, new song and an empty note, while the old text
    // stays under firstDraft.
    expect(draftIdInQuery()).not.toBe(firstDraft);
    expect((screen.getByRole('textbox', { name: '歌曲' }) as HTMLInputElement).value).toBe('晨光');
    expect((screen.getByRole('textbox', { name: '一句话感受' }) as HTMLTextAreaElement).value).toBe('');
  });

  test('with consent declined on Android the read button is off and nothing is read, while typing is drafted as usual', async () => {
    setPlatformKindForTests('android');
    // The declined answer carries the current policy version, so it is a decision on the policy in
    // force. It is loaded before mounting so that the page finds it on its first render.
    setPluginForTests('PellinPrivacy', { getState: async () => ({ policyVersion: privacyPolicyVersion, status: 'declined' }) });
    await loadPrivacyState();
    // This intake reports itself as supported and has a track ready, so the disabled button below
    // comes from the declined consent and not from a missing player.
    const intake = standInIntake([track('夜航', '某人')]);
    mount('/capture', intake);
    await waitFor(() => expect(screen.getByText('仅使用本地功能，仍可手动填写；可在隐私说明中开启当前播放读取。')).toBeTruthy());
    expect((screen.getByRole('button', { name: '读取当前播放' }) as HTMLButtonElement).disabled).toBe(true);
    // The identity section starts closed on Android.
    expect(screen.getByText('音乐信息').closest('details')?.open).toBe(false);

    fireEvent.change(screen.getByRole('textbox', { name: '一句话感受' }), { target: { value: '安静' } });
    await waitFor(() => expect(screen.getByText('快速草稿已保存')).toBeTruthy());
    // Checked last, so it covers the mount, the typing and the autosave together.
    expect(intake.reads).toBe(0);
  });
});

describe('saving', () => {
  test('a work already in the archive asks first; choosing a new record saves it and removes the quick draft', async () => {
    // Stored as a song with the same song and artist names that are typed below, which is what
    // makes the save find it.
    const existing = await archiveRepositoryInstance.createEntry(entryInput({ type: 'song', title: '夜航', songName: '夜航', artistName: '某人', rating: 8 }));
    mount('/capture');
    fireEvent.change(screen.getByRole('textbox', { name: '歌曲' }), { target: { value: '夜航' } });
    fireEvent.change(screen.getByRole('textbox', { name: '歌手' }), { target: { value: '某人' } });
    fireEvent.change(screen.getByRole('textbox', { name: '一句话感受' }), { target: { value: '又听了一遍' } });
    await act(async () => {
      // The button still speaks of an album although a song name was typed: filling the fields by
      // hand does not change its label, whereas a track read from the player does. The match is
      // found all the same.
      fireEvent.click(screen.getByRole('button', { name: '保存专辑听感' }));
    });
    const sheet = await screen.findByRole('dialog', { name: '已有相同音乐档案' });
    expect(sheet.querySelector('a')?.getAttribute('href')).toBe(`/relisten/${existing.id}`);
    expect(sheet.textContent).toContain(`${existing.year} · 8/10`);
    expect(screen.getByText('已经有这个专辑或歌曲档案，可以追加听感或新建另一篇。')).toBeTruthy();
    // One entry means that the first press of save asked its question without storing anything.
    expect(await archiveRepositoryInstance.listEntries()).toHaveLength(1);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '仍然新建另一篇听感' }));
    });
    // The new entry's id is not known beforehand, so the pattern accepts any id and pins down the
    // rest of the address.
    await waitFor(() => expect(where()).toMatch(/^\/entries\/[^?]+\?card=quick$/u));
    expect(await archiveRepositoryInstance.listEntries()).toHaveLength(2);
    expect(listRawDrafts(originStorage())).toEqual([]);
  });

  // Both rows let the cover be stored and then refuse the entry. They differ in whether putting
  // the old covers back succeeds, which changes the message and the number of cover writes.
  test.each([
    ['takes the player cover it stored out again', false],
    ['says the player cover it stored could not be taken out again', true],
  ] as const)('a save the storage refuses says so in Chinese and %s', async (_label, restoreFails) => {
    setPlatformKindForTests('windows');
    // A cover of another work is there from the start, so taking the player's cover out again has
    // to bring back this exact text and not just an empty store.
    const coverText = JSON.stringify([
      { coverKey: JSON.stringify(['album', '别的', '', '某人']), kind: 'album', albumName: '别的', songName: null, artistName: '某人', dataUrl: 'data:image/png;base64,QUFB', updatedAt: '2026-01-01T00:00:00.000Z' },
    ]);
    localStorage.setItem('velmarch-mobile-covers', coverText);
    const intake = {
      ...standInIntake([track('夜航', '某人')]),
      // The key is built from the same song and artist as the track, so the cover belongs to the
      // work being saved. Marked as coming from playback, it is stored along with the save.
      prefillCover: async () => ({ dataUrl: 'data:image/jpeg;base64,UExBWQ==', fromPlayback: true, key: coverTargetKey({ type: 'song', songName: '夜航', artistName: '某人', albumName: null }) }),
    };
    mount('/capture', intake);
    await waitFor(() => expect(screen.getByText('已读取当前播放：歌曲 夜航 · 歌手 某人')).toBeTruthy());
    fireEvent.change(screen.getByRole('textbox', { name: '一句话感受' }), { target: { value: '存不下' } });
    // The read ran as on the desktop; the archive under test is the browser build's.
    setPlatformKindForTests(null);
    // Taken before the spy is installed. Calling Storage.prototype.setItem from inside the
    // replacement would call the replacement again without end.
    const setItem = Storage.prototype.setItem;
    const covers: string[] = [];
    // A plain function, not an arrow, because the real setItem has to run on the Storage object it
    // was called on.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Refusing this one key lets the cover write succeed first and the entry write fail after
      // it, the order in which something has to be undone.
      if (key === 'velmarch-mobile-entries') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
      // Recorded after the real write has returned, so the list holds writes that went through.
      if (key === 'velmarch-mobile-covers') covers.push(value);
    });
    if (restoreFails) vi.spyOn(archiveRepositoryInstance, 'restoreCoverSlot').mockRejectedValue(new Error('封面写入被拒绝'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存歌曲听感' }));
    });
    const notRestored = restoreFails ? '；封面未能恢复原样：封面写入被拒绝' : '';
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(`本地存储已满，记录未保存。请在设置页导出备份后清理旧记录${notRestored}`));
    // A working restore makes two cover writes, the player's cover and then the old text. A
    // rejected restore leaves the first one alone.
    expect(covers).toHaveLength(restoreFails ? 1 : 2);
    if (!restoreFails) expect(localStorage.getItem('velmarch-mobile-covers')).toBe(coverText);
  });

  test('a refused save keeps the form and says what is wrong; changes are drafted 300 ms after the last one', async () => {
    // Just the two timeout functions are faked; Date and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount('/capture');
    const note = screen.getByRole('textbox', { name: '一句话感受' });
    fireEvent.change(note, { target: { value: '一' } });
    fireEvent.change(note, { target: { value: '一句' } });
    act(() => {
      // One millisecond short of the 300 ms delay, so nothing may be stored yet.
      vi.advanceTimersByTime(299);
    });
    expect(listRawDrafts(originStorage())).toEqual([]);
    await act(async () => {
      // Reaches 300 ms exactly. The async form also lets promises run, which the draft write needs
      // before its result shows on the screen.
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('快速草稿已保存')).toBeTruthy();
    const drafts = listRawDrafts(originStorage());
    expect(drafts).toHaveLength(1);
    expect(JSON.parse(drafts[0]?.raw ?? '{}')).toMatchObject({ captureMode: 'quick', fields: { content: '一句' } });

    await act(async () => {
      // The form holds a note but neither title nor song name, so the save is refused.
      fireEvent.click(screen.getByRole('button', { name: '保存专辑听感' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('请填写标题或歌曲名');
    expect((note as HTMLTextAreaElement).value).toBe('一句');
  });

  test('the tenth new draft taken by another window meanwhile: the autosave waits for its section, is refused and keeps the text', async () => {
    // Nine drafts leave room for one more, so the page opens as a form and not as the limit page.
    for (let index = 0; index < 9; index += 1) localStorage.setItem(newDraftKey(`old${index}`), JSON.stringify(draftRecord({ draftId: `old${index}` })));
    mount('/capture');
    const locks = createLockManagerStandIn();
    setArchiveWriteLockManagerForTests(locks);
    // Assigned inside the lock callback below, hence the assertion for the compiler. Calling it is
    // valid once that callback has started.
    let release!: () => void;
    // The other window found nine inside its section and writes the tenth there.
    const other = locks.request(archiveWriteLockName, { mode: 'exclusive' }, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      writeDraftUnlessNewer(originStorage(), draftRecord({ draftId: 'theirs' }));
    });
    const note = screen.getByRole('textbox', { name: '一句话感受' });
    fireEvent.change(note, { target: { value: '第十一份不该有' } });
    await act(async () => {
      // Waits in real time beyond the 300 ms draft delay, so the autosave has already come due
      // while the other window holds the lock. Released any earlier, the test would not show the
      // autosave waiting.
      await new Promise((resolve) => setTimeout(resolve, 350));
      release();
      await other;
    });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('新建草稿已达上限（10 份），请先到草稿箱删除旧草稿'));
    // The nine old drafts plus "theirs" make ten. Eleven would mean the page had counted before it
    // got its turn.
    expect(countNewDrafts(originStorage())).toBe(10);
    expect((note as HTMLTextAreaElement).value).toBe('第十一份不该有');
  });

  test('an opened draft is not rewritten untouched; a failed write stays pending and is written when the page closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The old savedAt serves as a marker: a rewrite of the untouched draft would replace it.
    const stored = draftRecord({ draftId: 'q1', captureMode: 'quick', savedAt: '2024-01-01T00:00:00.000Z' });
    localStorage.setItem(newDraftKey('q1'), JSON.stringify(stored));
    const view = mount('/capture?draft=q1');
    act(() => {
      // More than three times the draft delay, enough for an unwanted autosave to show itself.
      vi.advanceTimersByTime(1000);
    });
    expect(JSON.parse(localStorage.getItem(newDraftKey('q1')) ?? '{}').savedAt).toBe('2024-01-01T00:00:00.000Z');

    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    fireEvent.change(screen.getByRole('textbox', { name: '一句话感受' }), { target: { value: '写满了也别丢' } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByRole('alert').textContent).not.toBe('');
    // Storage has to work again before the unmount, since closing the page is what makes the
    // second attempt at the write.
    full.mockRestore();
    view.unmount();
    expect(JSON.parse(localStorage.getItem(newDraftKey('q1')) ?? '{}').fields.content).toBe('写满了也别丢');
  });

  test('a change waiting for its timer is written when the page hides; with the storage full a leave is refused and said', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount('/capture');
    const id = draftIdInQuery();
    const note = screen.getByRole('textbox', { name: '一句话感受' });
    // Reads the store afresh on each call and gives undefined while no draft exists under the
    // page's id.
    const storedContent = () => JSON.parse(localStorage.getItem(newDraftKey(id)) ?? '{}').fields?.content;
    fireEvent.change(note, { target: { value: '藏起来之前' } });
    act(() => {
      // No time has been advanced since the edit, so the draft found next was written by this
      // event and not by the timer.
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(storedContent()).toBe('藏起来之前');

    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    fireEvent.change(note, { target: { value: '满了也别走' } });
    let allowed = true;
    act(() => {
      // Asking to leave tries to write the pending draft, and the answer depends on whether that
      // worked. It runs inside act because a refusal also puts an alert on the page.
      allowed = canLeavePage();
    });
    expect(allowed).toBe(false);
    expect(screen.getByRole('alert').textContent).not.toBe('');
    full.mockRestore();
    act(() => {
      // The same question with storage working again: the text that was still pending is written
      // and the leave is allowed.
      allowed = canLeavePage();
    });
    expect(allowed).toBe(true);
    expect(storedContent()).toBe('满了也别走');
  });

  test('a refusal opens the section holding the field it names and puts the focus there', async () => {
    mount('/capture');
    const more = screen.getByText('补充评分、情绪和音乐信息').closest('details') as HTMLDetailsElement;
    const identity = screen.getByText('音乐信息').closest('details') as HTMLDetailsElement;
    // The identity section closed by hand, inside the extra section that starts closed.
    fireEvent.click(screen.getByText('音乐信息'));
    // Browsers queue the toggle event of a details element instead of sending it during the click,
    // so the page's state may follow a moment later.
    await waitFor(() => expect([more.open, identity.open]).toEqual([false, false]));
    fireEvent.change(screen.getByRole('textbox', { name: '一句话感受' }), { target: { value: '很好听' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存专辑听感' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('请填写标题或歌曲名');
    // The title sits inside both sections, and a field in a closed details element cannot take the
    // focus, so both have to open.
    expect([more.open, identity.open]).toEqual([true, true]);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '标题' }));
    // Said next to the field, which names it as its description.
    const titleBox = screen.getByRole('textbox', { name: '标题' });
    expect(document.getElementById(titleBox.getAttribute('aria-describedby') ?? '')).toBe(screen.getByRole('alert'));
    expect(identity.contains(screen.getByRole('alert'))).toBe(true);

    // A date the wheel cannot read: the date field, outside the sections, takes the focus.
    fireEvent.change(screen.getByRole('textbox', { name: '标题' }), { target: { value: '夜航' } });
    // Well formed, but 2023 is not a leap year and has no 29 February. With the title now filled
    // in, the save gets past the first refusal and reaches the date.
    fireEvent.change(screen.getByRole('textbox', { name: '收听日期' }), { target: { value: '2023-02-29' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存专辑听感' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('收听日期无效');
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '收听日期' }));
  });

  test('a refused rating is said next to the rating, which names it as its description', async () => {
    // The rating is planted through a stored draft, so the refused value reaches the form without
    // the slider having to produce it. The other fields are filled so that the rating is what
    // stops the save.
    localStorage.setItem(newDraftKey('r1'), JSON.stringify(draftRecord({ draftId: 'r1', captureMode: 'quick' }, { title: '夜航', content: '很好听', rating: '0.7' })));
    mount('/capture?draft=r1');
    await act(async () => {
      // The pattern accepts any kind of work between the two fixed parts, so the test does not
      // depend on the type the draft fixture sets.
      fireEvent.click(screen.getByRole('button', { name: /^保存.+听感$/u }));
    });
    const alert = screen.getByRole('alert');
    const slider = screen.getByRole('slider');
    expect(document.getElementById(slider.getAttribute('aria-describedby') ?? '')).toBe(alert);
    expect((screen.getByText('补充评分、情绪和音乐信息').closest('details') as HTMLDetailsElement).contains(alert)).toBe(true);
    expect(document.activeElement).toBe(slider);
  });

  test('the empty track card leads to the work fields it speaks of', async () => {
    // The later key wins, so this intake is unsupported. That goes with the empty list, which has
    // no track to hand out.
    mount('/capture', { ...standInIntake([]), supported: () => false });
    // Closed first, so that finding it open afterwards is the card's doing.
    fireEvent.click(screen.getByText('音乐信息'));
    await waitFor(() => expect(screen.getByText('音乐信息').closest('details')?.open).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: /还没有专辑信息.*手动填写或粘贴作品信息/u }));
    expect(screen.getByText('补充评分、情绪和音乐信息').closest('details')?.open).toBe(true);
    expect(screen.getByText('音乐信息').closest('details')?.open).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '标题' }));
  });

  test('the sheet of same works holds the focus and its hint outlives the autosave', async () => {
    await archiveRepositoryInstance.createEntry(entryInput({ type: 'song', title: '夜航', songName: '夜航', artistName: '某人' }));
    mount('/capture');
    fireEvent.change(screen.getByRole('textbox', { name: '歌曲' }), { target: { value: '夜航' } });
    fireEvent.change(screen.getByRole('textbox', { name: '歌手' }), { target: { value: '某人' } });
    fireEvent.change(screen.getByRole('textbox', { name: '一句话感受' }), { target: { value: '又一遍' } });
    // Saved before the 300 ms draft timer has fired.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存专辑听感' }));
    });
    const sheet = await screen.findByRole('dialog', { name: '已有相同音乐档案' });
    expect(sheet.contains(document.activeElement)).toBe(true);
    // The sheet stays open while the draft timer runs out on real time. Only then does the next
    // check show that the autosave's own message has not replaced the hint.
    await waitFor(() => expect(listRawDrafts(originStorage())).toHaveLength(1));
    expect(within(sheet).getByRole('status').textContent).toBe('已经有这个专辑或歌曲档案，可以追加听感或新建另一篇。');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: '已有相同音乐档案' })).toBeNull();
    // fireEvent.click does not move the focus the way a real click does, so the page itself must
    // have put it on the save button when the sheet closed.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '保存专辑听感' }));
  });

  test('the sheet of same works closes without saving', async () => {
    await archiveRepositoryInstance.createEntry(entryInput({ type: 'song', title: '夜航', songName: '夜航', artistName: '某人' }));
    mount('/capture');
    fireEvent.change(screen.getByRole('textbox', { name: '歌曲' }), { target: { value: '夜航' } });
    fireEvent.change(screen.getByRole('textbox', { name: '歌手' }), { target: { value: '某人' } });
    fireEvent.change(screen.getByRole('textbox', { name: '一句话感受' }), { target: { value: '又一遍' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存专辑听感' }));
    });
    const sheet = await screen.findByRole('dialog', { name: '已有相同音乐档案' });
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog', { name: '已有相同音乐档案' })).toBeNull();
    // Still just the entry seeded at the start: closing the sheet counts as a no to both choices.
    expect(await archiveRepositoryInstance.listEntries()).toHaveLength(1);
  });
});

