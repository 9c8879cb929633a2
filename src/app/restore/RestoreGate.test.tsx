// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { GATE_LEFT_AFTER_SUCCESS_PREFIX, archiveStorageLockName, releaseArchiveSharedLock, setArchiveLockManagerForTests } from '../../archive/archiveLock';
import { createLockManagerStandIn } from '../../archive/fixtures/lockManager';
import { GATE_KEY, WEB_JOURNAL_KEY } from '../../archive/fixtures/restoreArchive';
import { archiveRepositoryInstance } from '../../archive/repository';
import { getArchiveGeneration, updateRestoreState } from '../../archive/restoreState';
import { resetRecoveryCheckForTests } from './recoveryCheck';
import { RestoreGate } from './RestoreGate';

// The recovery check and the restore state live in modules, outside React, so unmounting does not
// reset them and each test has to start from cleared values.
beforeEach(() => {
  localStorage.clear();
  resetRecoveryCheckForTests();
  updateRestoreState({ busy: false, error: '' });
});

afterEach(async () => {
  cleanup();
  // The mounted gate leaves the window's shared hold in place, so it is released here while the
  // test's lock manager is still installed.
  await releaseArchiveSharedLock();
  setArchiveLockManagerForTests(undefined);
});

/**
 * Its count lives only in component state, so a return to 0 proves that the app below the gate was
 * mounted anew.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`已按 ${count}`}</button>;
}

/**
 * The path sets the start route, which matters because the gate treats /diagnostics differently
 * while it is closed.
 */
function mount(path = '/') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <RestoreGate>
        <Counter />
      </RestoreGate>
    </MemoryRouter>,
  );
}

/**
 * The lookup fails if there is no level 1 heading or more than one, so it also checks that a
 * single page is shown.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;

test('a new archive generation mounts a fresh app, other restore changes keep it', async () => {
  setArchiveLockManagerForTests(createLockManagerStandIn());
  mount();
  fireEvent.click(await screen.findByRole('button', { name: '已按 0' }));
  expect(screen.getByRole('button').textContent).toBe('已按 1');
  // This makes a change to the restore state without a new generation, so the count of 1 has to
  // survive.
  act(() => updateRestoreState({ error: '' }));
  expect(screen.getByRole('button').textContent).toBe('已按 1');
  // The generation is the key of the fragment around the app, so raising it by one discards the
  // old tree and the count with it.
  act(() => updateRestoreState({ generation: getArchiveGeneration() + 1 }));
  expect(screen.getByRole('button').textContent).toBe('已按 0');
});

test('the open window takes one standing shared hold of the archive lock', async () => {
  const locks = createLockManagerStandIn();
  setArchiveLockManagerForTests(locks);
  mount();
  // Unmounting right after the first mount, before its check could finish, makes the second mount
  // meet a check already begun. Exactly one shared hold must result, not two.
  cleanup();
  mount();
  await screen.findByRole('button', { name: '已按 0' });
  expect(locks.held(archiveStorageLockName)).toEqual(['shared']);
});

test('the app stays closed until the first check has run, and a later mount opens at once', async () => {
  setArchiveLockManagerForTests(createLockManagerStandIn());
  mount();
  // Read synchronously after mounting, before the promise of the check can settle.
  expect(heading()).toBe('正在检查和恢复档案…');
  expect(screen.queryByText('已按 0')).toBeNull();
  await screen.findByText('已按 0');
  cleanup();
  mount();
  // No waiting here: the earlier success is known to the module, so the new mount starts out as
  // checked and shows the app in its first render.
  expect(screen.getByText('已按 0')).toBeTruthy();
});

test('a leftover gate token is cleared by the check while the gate shows it is recovering', async () => {
  setArchiveLockManagerForTests(createLockManagerStandIn());
  localStorage.setItem(GATE_KEY, 'left-token');
  mount();
  expect(heading()).toBe('正在检查和恢复档案…');
  await screen.findByText('已按 0');
  expect(localStorage.getItem(GATE_KEY)).toBeNull();
});

test('a failed check keeps the app closed, shows the error and the rescue text, and a retry opens it', async () => {
  setArchiveLockManagerForTests(createLockManagerStandIn());
  // The closing brace is missing, so the journal cannot be parsed and the check has to fail.
  localStorage.setItem(WEB_JOURNAL_KEY, '{"operation":"import"');
  // Stands for the user's own data, which must turn up unchanged in the rescue text.
  localStorage.setItem('velmarch-mobile-entries', '[{"title":"我的原文"}]');
  mount();
  await waitFor(() => expect(heading()).toBe('档案恢复尚未完成'));
  expect(screen.getByRole('alert').textContent).toBe('恢复日志格式无效，原文已保留');
  expect(screen.getByText('保存已暂停，恢复完成后继续使用。')).toBeTruthy();
  expect(screen.queryByText('已按 0')).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: '查看抢救原文' }));
  const rescue = (await screen.findByRole('textbox', { name: '恢复抢救原文' })) as HTMLTextAreaElement;
  expect(rescue.readOnly).toBe(true);
  expect(rescue.rows).toBe(12);
  const evidence = JSON.parse(rescue.value) as { journal: string; gate: string | null; webStorage: Record<string, string | null> };
  expect(evidence.journal).toBe('{"operation":"import"');
  // Compared with whatever storage holds now, token or null, since the point is that the evidence
  // reports it faithfully.
  expect(evidence.gate).toBe(localStorage.getItem(GATE_KEY));
  expect(evidence.webStorage['velmarch-mobile-entries']).toBe('[{"title":"我的原文"}]');
  // Nothing is written by the gate: the journal and the user's texts stay as they were.
  expect(localStorage.getItem(WEB_JOURNAL_KEY)).toBe('{"operation":"import"');

  // Retrying with the damaged journal still there runs the check again and fails again, with the message shown.
  const recovery = vi.spyOn(archiveRepositoryInstance, 'recoverPendingRestore');
  // The spy was set after the first failure and still calls the real method, so the single call
  // counted below belongs to this click.
  fireEvent.click(screen.getByRole('button', { name: '重试恢复' }));
  // The button is disabled while the retry runs; its being enabled again marks the end of the
  // attempt.
  await waitFor(() => expect(screen.getByRole('button', { name: '重试恢复' })).toHaveProperty('disabled', false));
  expect(recovery).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('alert').textContent).toBe('恢复日志格式无效，原文已保留');
  recovery.mockRestore();

  // With the damaged journal gone, the same button now leads to a successful check, which opens
  // the app and leaves no gate token.
  localStorage.removeItem(WEB_JOURNAL_KEY);
  fireEvent.click(screen.getByRole('button', { name: '重试恢复' }));
  await screen.findByText('已按 0');
  expect(localStorage.getItem(GATE_KEY)).toBeNull();
});

test('a restore that runs or fails later closes the app again and reopens it with a fresh shell', async () => {
  setArchiveLockManagerForTests(createLockManagerStandIn());
  mount();
  fireEvent.click(await screen.findByRole('button', { name: '已按 0' }));
  // Being busy alone closes the gate, even though the start-up check succeeded long before.
  act(() => updateRestoreState({ busy: true, generation: getArchiveGeneration() + 1 }));
  expect(heading()).toBe('正在检查和恢复档案…');
  // Neither a retry nor reading the evidence may start while a restore is running.
  for (const name of ['重试恢复', '查看抢救原文']) expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
  act(() => updateRestoreState({ busy: false, error: '恢复后草稿原文不一致' }));
  expect(heading()).toBe('档案恢复尚未完成');
  expect(screen.getByRole('alert').textContent).toBe('恢复后草稿原文不一致');
  act(() => updateRestoreState({ error: '' }));
  // The app was unmounted while the gate was closed, so it comes back with a count of 0 and not
  // the 1 from before.
  expect(screen.getByRole('button').textContent).toBe('已按 0');
});

test('while blocked, the diagnostics path shows the diagnostics page alone and its back link returns to the gate', async () => {
  setArchiveLockManagerForTests(createLockManagerStandIn());
  localStorage.setItem(WEB_JOURNAL_KEY, '{"operation":"import"');
  // The damaged journal keeps the gate closed, so this route is served by the gate itself and not
  // by the app below.
  mount('/diagnostics');
  expect(await screen.findByRole('heading', { name: '本机诊断' })).toBeTruthy();
  // Waits for the page's own content, since the page is loaded on demand.
  await screen.findByText(/读取代码：/);
  expect(screen.queryByText('已按 0')).toBeNull();
  // The link only changes the route; the gate is still closed, so leaving /diagnostics brings its
  // own page back.
  fireEvent.click(screen.getByRole('link', { name: '返回更多' }));
  expect(heading()).toBe('档案恢复尚未完成');
  fireEvent.click(screen.getByRole('link', { name: '查看本机诊断' }));
  expect(await screen.findByRole('heading', { name: '本机诊断' })).toBeTruthy();
});

test('a damaged journal over collections that agree can be moved to the quarantine slot, and the app opens', async () => {
  setArchiveLockManagerForTests(createLockManagerStandIn());
  // No collections are stored beside the journal, so nothing can disagree and the move is offered.
  localStorage.setItem(WEB_JOURNAL_KEY, '{"oops');
  mount();
  expect((await screen.findByRole('alert')).textContent).toBe('恢复日志格式无效，原文已保留');
  // The move runs only after window.confirm returns true, so the answer is supplied here.
  const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
  fireEvent.click(await screen.findByRole('button', { name: '移入隔离槽并打开应用' }));
  expect(confirm.mock.calls[0]?.[0]).toMatch(/数据可能部分来自一次中断的导入/);
  await screen.findByRole('button', { name: '已按 0' });
  expect(localStorage.getItem(WEB_JOURNAL_KEY)).toBeNull();
  // The journal is moved, not deleted: the slot keeps its storage key and its raw text, still
  // unparsed.
  expect(JSON.parse(localStorage.getItem('velmarch-storage-corruption:v1') as string)).toMatchObject({ key: WEB_JOURNAL_KEY, raw: '{"oops' });
});

test('a damaged journal over collections that disagree keeps the app closed and says why', async () => {
  setArchiveLockManagerForTests(createLockManagerStandIn());
  localStorage.setItem(WEB_JOURNAL_KEY, '{"oops');
  // The moment refers to an entry id that no stored entry has, which gives the count of 1 in the
  // message below.
  const moment = { id: 'm1', entryId: 'missing', listenedAt: '2026-01-01T00:00:00.000Z', rating: null, ratingModifier: null, moods: [], content: '', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' };
  localStorage.setItem('velmarch-mobile-listening-moments', JSON.stringify([moment]));
  mount();
  expect(await screen.findByText(/恢复日志已损坏，且本机数据彼此不一致（1 条复听记录指向不存在的记录）/)).not.toBeNull();
  // With a problem found, the explanation replaces the button, so the journal cannot be set aside
  // from this page.
  expect(screen.queryByRole('button', { name: '移入隔离槽并打开应用' })).toBeNull();
  expect(heading()).toBe('档案恢复尚未完成');
  expect(localStorage.getItem(WEB_JOURNAL_KEY)).toBe('{"oops');
});

test('a restore that finished but left its gate says it is done, and the retry opens the app', async () => {
  setArchiveLockManagerForTests(createLockManagerStandIn());
  mount();
  await screen.findByRole('button', { name: '已按 0' });
  // The token is placed after the app has opened; the start-up check would otherwise have cleared
  // it.
  localStorage.setItem(GATE_KEY, 'left-token');
  // The prefix is what the gate recognises; the text after it is the cause, and the alert shows
  // both together.
  act(() => updateRestoreState({ error: `${GATE_LEFT_AFTER_SUCCESS_PREFIX}存储暂时不可写` }));
  expect(heading()).toBe('恢复已完成，收尾未完成');
  expect(screen.getByRole('alert').textContent).toBe('恢复已完成并通过校验，数据已写入；但收尾时恢复屏障未能清除，保存仍暂停，请点“重试恢复”解除：存储暂时不可写');
  fireEvent.click(screen.getByRole('button', { name: '重试恢复' }));
  await screen.findByRole('button', { name: '已按 0' });
  // The retry must do both: clear the token and let the app open again.
  expect(localStorage.getItem(GATE_KEY)).toBeNull();
});
