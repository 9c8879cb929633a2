// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setArchiveLockManagerForTests } from '../../archive/archiveLock';
import { createLockManagerStandIn } from '../../archive/fixtures/lockManager';
import { entryInput } from '../../archive/fixtures/entries';
import { quotaStorage, usedUnits } from '../../archive/fixtures/quotaStorage';
import { archiveRepositoryInstance } from '../../archive/repository';
import { getArchiveGeneration, updateRestoreState } from '../../archive/restoreState';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { BackupPage } from './BackupPage';
import { announceBackupResult, peekBackupResult, takeBackupResult } from './backupResult';

/**
 * Written to localStorage directly by the damaged-collection test, because the text it needs is
 * not something the repository would produce.
 */
const ENTRIES_KEY = 'velmarch-mobile-entries';
/**
 * Read back through getStoredAppData to see whether a save touched the health record; null means
 * nothing was recorded.
 */
const HEALTH_KEY = 'backup-health:v1';

/**
 * Taken at module load, before nativePlatform can replace the method, so afterEach has the real
 * one to put back.
 */
const repositoryNative = Reflect.get(archiveRepositoryInstance, 'isNative') as () => boolean;

/** A native build's page over the browser build's archive, which jsdom can hold. */
function nativePlatform(kind: 'android' | 'windows') {
  setPlatformKindForTests(kind);
  // Only the repository's own answer is overridden; the page still sees the native kind set above
  // and shows that platform's buttons.
  Reflect.set(archiveRepositoryInstance, 'isNative', () => false);
}

function setLocks(present: boolean) {
  const manager = createLockManagerStandIn();
  // Without configurable, the next call would throw, since this runs before each test and once
  // more in the test that removes the locks.
  Object.defineProperty(navigator, 'locks', { value: present ? manager : undefined, configurable: true });
  setArchiveLockManagerForTests(present ? manager : null);
}

function renderPage() {
  return render(
    <MemoryRouter>
      <BackupPage />
    </MemoryRouter>,
  );
}

const importButton = () => screen.getByRole('button', { name: '导入并覆盖当前数据' });
const rehearsalButton = () => screen.getByRole('button', { name: '预演恢复并查看差异' });
const pasteField = () => screen.getByLabelText('粘贴备份 JSON');

// Every test starts with empty storage and working locks. A test that wants no locks must remove
// them before rendering, because the page reads their presence once, at mount.
beforeEach(() => {
  localStorage.clear();
  setLocks(true);
});

afterEach(() => {
  // The page is unmounted first, so it never sees the platform, plugins or locks change underneath
  // it.
  cleanup();
  // Empties the module-level outcome. One test below only peeks at it, and what it leaves behind
  // would otherwise show up in the next rendered page.
  takeBackupResult();
  setPlatformKindForTests(null);
  Reflect.set(archiveRepositoryInstance, 'isNative', repositoryNative);
  resetPluginsForTests();
  setArchiveLockManagerForTests(undefined);
  vi.restoreAllMocks();
});

/**
 * Saves one entry, exports the archive and pastes that text into a fresh page. Backup and archive
 * therefore match, and a rehearsal counts 0 added, 0 changed, 1 unchanged and 0 removed. Pass
 * false when the backup is expected to be refused, since the preview line would never appear. The
 * text is returned so that a test can paste a variation of it.
 */
async function pasteBackup(expectPreview = true) {
  await archiveRepositoryInstance.createEntry(entryInput({ title: '备份里的乐评' }));
  const text = await archiveRepositoryInstance.exportBackup();
  renderPage();
  fireEvent.change(pasteField(), { target: { value: text } });
  if (expectPreview) await screen.findByText(/格式校验通过；备份内容（v6）：1 条记录/);
  return text;
}

describe('rehearsal and import', () => {
  test('a changed character after the rehearsal drops the report and disables the import again', async () => {
    const text = await pasteBackup();
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(rehearsalButton());
    await screen.findByText('Web 隔离存储模拟恢复及回读通过；正式数据未覆盖');
    expect(screen.getByRole('region', { name: '恢复差异报告' }).textContent).toContain('正式记录：新增 0 · 更新 0 · 相同 1 · 本机将移除 0');
    expect((importButton() as HTMLButtonElement).disabled).toBe(false);

    // A trailing space leaves the parsed JSON the same, so this shows that the report is tied to
    // the exact text and not to its content.
    fireEvent.change(pasteField(), { target: { value: `${text} ` } });
    expect(screen.queryByRole('region', { name: '恢复差异报告' })).toBeNull();
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);
  });

  test('toggling the cover choice after a rehearsal discards the report', async () => {
    await pasteBackup();
    fireEvent.click(rehearsalButton());
    await screen.findByRole('region', { name: '恢复差异报告' });
    // The text stays untouched here: the report also depends on the cover choice, because that
    // changes what an import would write.
    fireEvent.click(screen.getByLabelText('跳过备份封面，保留当前封面'));
    expect(screen.queryByRole('region', { name: '恢复差异报告' })).toBeNull();
    expect(screen.getByText('本次不导入备份中的封面；当前封面保留。')).not.toBeNull();
  });

  test('a backup with an unreadable cover is refused by name, and with covers skipped it previews and names the cover it skips', async () => {
    // The cover is stored before pasteBackup exports, so the backup carries it. The wait for the
    // preview is turned off because the refusal appears in its place.
    await archiveRepositoryInstance.setCover('album', { albumName: '坏封面', artistName: '某人' }, 'data:image/png;base64,AAAA');
    await pasteBackup(false);
    const named = '第 1 张封面（专辑「坏封面」· 某人）：图片读取失败';
    expect((await screen.findByRole('alert')).textContent).toContain(`备份中有无法使用的封面：${named}。`);
    expect((rehearsalButton() as HTMLButtonElement).disabled).toBe(true);

    // Nothing is pasted again: the toggle alone has the same text judged anew, which clears the
    // alert, brings the preview with 0 covers and turns the refusal into a note.
    fireEvent.click(screen.getByLabelText('跳过备份封面，保留当前封面'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(/格式校验通过；备份内容（v6）：1 条记录/).textContent).toContain('0 张封面');
    expect(screen.getByText(`已跳过备份中无法使用的封面：${named}。`)).not.toBeNull();
  });

  test('a local save after the rehearsal stops the import before it asks, and drops the report', async () => {
    await pasteBackup();
    fireEvent.click(rehearsalButton());
    await screen.findByRole('region', { name: '恢复差异报告' });
    // Goes straight to the repository, as a save from another window would. The rehearsal is now
    // out of date, and the import has to find that out when its button is clicked.
    await archiveRepositoryInstance.createEntry(entryInput({ title: '另一个窗口刚存的' }));
    const confirm = vi.spyOn(window, 'confirm');
    // Neither spy may be called: the import has to stop before the question, not merely before the
    // write.
    const importing = vi.spyOn(archiveRepositoryInstance, 'importBackup');
    fireEvent.click(importButton());
    expect((await screen.findByRole('alert')).textContent).toContain('备份内容、封面选项或本机数据已变化，请重新预演');
    expect(screen.queryByRole('region', { name: '恢复差异报告' })).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    expect(importing).not.toHaveBeenCalled();
  });

  test('text changed while the import is being checked asks nothing and imports nothing', async () => {
    const text = await pasteBackup();
    fireEvent.click(rehearsalButton());
    await screen.findByRole('region', { name: '恢复差异报告' });
    let release!: () => void;
    // Parks the check until release is called. The executor runs synchronously, so release is
    // assigned before anything can use it, which is what its definite assignment mark relies on.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy goes in; calling the method through the instance inside the mock would
    // run the mock again.
    const check = archiveRepositoryInstance.previewRestoreDiff.bind(archiveRepositoryInstance);
    let checking: Promise<unknown> = Promise.resolve();
    const checkSpy = vi.spyOn(archiveRepositoryInstance, 'previewRestoreDiff').mockImplementation((...args) => {
      const answer = held.then(() => check(...args));
      // Kept so that the act block below can wait for this very answer after releasing it.
      checking = answer;
      return answer;
    });
    // The user would say yes, so only the changed text can be what stops the import.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const importing = vi.spyOn(archiveRepositoryInstance, 'importBackup');
    fireEvent.click(importButton());
    // The edit has to land while the check is in flight. Without this wait the text could change
    // before the check starts, and another path would be tested.
    await waitFor(() => expect(checkSpy).toHaveBeenCalled());
    fireEvent.change(pasteField(), { target: { value: `${text} ` } });
    await act(async () => {
      release();
      await checking;
      // The answer travels back through the archive lock before the page goes on.
      for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(confirm).not.toHaveBeenCalled();
    expect(importing).not.toHaveBeenCalled();
  });

  test('an undo that no longer fits the storage shows why in place of its button; with room the button is there', async () => {
    // Kept as an object so that the limit can be tightened later while the same storage stays in
    // place.
    const quota = { units: Infinity };
    vi.stubGlobal('localStorage', quotaStorage(quota));
    try {
      await archiveRepositoryInstance.createEntry(entryInput({ title: '导入前的乐评' }));
      await archiveRepositoryInstance.importBackup(await archiveRepositoryInstance.exportBackup());
      renderPage();
      await screen.findByRole('button', { name: '撤销上次导入' });
      // The first page has to go, so that the second one measures the space anew when it mounts
      // and the button query cannot match the old page.
      cleanup();

      // Leaves just 100 units free above what the archive and its undo snapshot already occupy,
      // which is less than the undo needs.
      quota.units = usedUnits(localStorage) + 100;
      renderPage();
      const reason = await screen.findByText(/^本机存储空间不足，撤销暂不可用，现有数据未改动：撤销需要约 .+的空闲空间，当前只有约 \d+ 字符。/);
      expect(reason.getAttribute('role')).toBe('alert');
      expect(screen.queryByRole('button', { name: '撤销上次导入' })).toBeNull();
    } finally {
      // restoreAllMocks in afterEach does not undo stubbed globals, so without this the following
      // tests would run on the nearly full storage.
      vi.unstubAllGlobals();
    }
  });

  test('without named locks the restore buttons are disabled and explained, while exporting still works', async () => {
    // Has to come before pasteBackup, which renders the page. The preview still appears without
    // locks, so the wait inside that helper holds.
    setLocks(false);
    await pasteBackup();
    expect((rehearsalButton() as HTMLButtonElement).disabled).toBe(true);
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/当前环境不支持安全恢复，预演、导入和撤销暂不可用/)).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '导出 JSON' }));
    await screen.findByText('JSON 已生成，可以保存、分享或复制');
    expect((screen.getByRole('button', { name: '保存到文件夹' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

test('a damaged entries collection shows the rescue card and names the problem', async () => {
  // Not parseable as JSON, so the entries cannot be read. The card must show exactly these
  // characters, since the user is asked to copy the original.
  localStorage.setItem(ENTRIES_KEY, '{broken');
  renderPage();
  await screen.findByRole('heading', { name: '发现并隔离了损坏的本地数据' });
  expect(screen.getByText(`有 1 份数据待处理。应用保留原文并阻止覆盖；当前备份不完整，请先复制原文。`)).not.toBeNull();
  expect((screen.getByLabelText(`${ENTRIES_KEY} 原始内容`) as HTMLTextAreaElement).value).toBe('{broken');
  expect(document.querySelector('.backup-error')?.textContent).toMatch(new RegExp(ENTRIES_KEY));

  // Clearing deletes the only copy of the original text, so the page asks first; answering yes
  // lets the removal go ahead.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
  fireEvent.click(screen.getByRole('button', { name: '清除隔离副本' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: '发现并隔离了损坏的本地数据' })).toBeNull());
  expect(screen.getByText('隔离副本已清除')).not.toBeNull();
});

describe('saving an export', () => {
  test('a JSON export without covers saved on Android updates the health record with its file name', async () => {
    nativePlatform('android');
    const saveFile = vi.fn(async (file: { fileName: string }) => ({ status: 'saved', uri: `content://docs/${file.fileName}` }));
    setPluginForTests('NativeExport', { saveFile });
    renderPage();
    // The box starts ticked, so this click leaves the covers out and gives the file name its
    // -no-covers ending.
    fireEvent.click(screen.getByLabelText('JSON 包含封面'));
    fireEvent.click(screen.getByRole('button', { name: '导出 JSON' }));
    await screen.findByText('JSON 已生成，可以保存、分享或复制');
    fireEvent.click(screen.getByRole('button', { name: '保存到文件夹' }));
    const status = await screen.findByText(/^文件已保存：quavelle-\d{8}-\d{6}-no-covers\.json$/);
    // The name carries the time of the export, so it is read from the status line and then
    // compared with the plugin call and the health record: all three must agree.
    const fileName = status.textContent!.replace('文件已保存：', '');
    expect(saveFile).toHaveBeenCalledWith(expect.objectContaining({ kind: 'json', fileName, mimeType: 'application/json;charset=utf-8' }));
    const record = JSON.parse((await archiveRepositoryInstance.getStoredAppData(HEALTH_KEY)) ?? 'null') as { lastSavedFileName?: string; lastSavedAt?: string };
    expect(record.lastSavedFileName).toBe(fileName);
    expect(record.lastSavedAt).toEqual(expect.any(String));
    expect(screen.getByText(`最近保存：${fileName}`)).not.toBeNull();
  });

  test('an unconfirmed native save is an error and keeps the output', async () => {
    nativePlatform('android');
    // The status says saved but the address is blank. Both are needed for a save to count, so this
    // answer has to end as an error.
    setPluginForTests('NativeExport', { saveFile: vi.fn(async () => ({ status: 'saved', uri: ' ' })) });
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '导出 TXT' }));
    await screen.findByText('TXT 已生成，可以保存、分享或复制');
    fireEvent.click(screen.getByRole('button', { name: '保存到文件夹' }));
    expect((await screen.findByRole('alert')).textContent).toContain('保存失败：系统未确认文件保存，导出原文或图片仍保留，请重试或改用其他导出方式');
    expect((screen.getByLabelText('导出原文') as HTMLTextAreaElement).value).not.toBe('');
    // A save that was not confirmed must not be remembered as the latest backup.
    expect(await archiveRepositoryInstance.getStoredAppData(HEALTH_KEY)).toBeNull();
  });

  test('a browser download leaves the health record untouched', async () => {
    // jsdom does not implement object URLs, so both functions are supplied for the download to
    // run.
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:x'), revokeObjectURL: vi.fn() });
    // Keeps jsdom from trying to follow the download link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '导出 JSON' }));
    await screen.findByText('JSON 已生成，可以保存、分享或复制');
    fireEvent.click(screen.getByRole('button', { name: '保存到文件夹' }));
    await screen.findByText(/^已开始下载：quavelle-\d{8}-\d{6}\.json$/);
    // A started download does not prove that a file was written, so the record stays empty, unlike
    // after a confirmed save on Android.
    expect(await archiveRepositoryInstance.getStoredAppData(HEALTH_KEY)).toBeNull();
  });
});

describe('sharing an export', () => {
  // Each row gives the platform, the plugin's answer, the expected line and its role. An answer
  // without the opened status fails whether the status is missing or different, with wording for
  // each platform; an Error is shown with its own message.
  test.each([
    ['android', { status: 'opened' }, '已打开系统分享', 'status'],
    ['windows', { status: 'opened' }, '已打开导出文件夹，可以复制或发送文件', 'status'],
    ['android', {}, '分享失败：系统未确认打开分享菜单，文件仍保留，请重试或改用保存', 'alert'],
    ['android', { status: 'cancelled' }, '分享失败：系统未确认打开分享菜单，文件仍保留，请重试或改用保存', 'alert'],
    ['windows', {}, '分享失败：系统未确认打开导出文件夹，文件仍保留，请重试或改用保存', 'alert'],
    ['windows', new Error('导出文件夹无法打开'), '分享失败：导出文件夹无法打开', 'alert'],
  ] as const)('on %s a share answered %j reads "%s"', async (platform, answer, text, role) => {
    nativePlatform(platform);
    // The rejection is created inside the call, so no promise is left rejected and unhandled while
    // the table is being built.
    const shareFile = vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer));
    setPluginForTests('NativeExport', { shareFile });
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '导出 TXT' }));
    await screen.findByText('TXT 已生成，可以保存、分享或复制');
    fireEvent.click(screen.getByRole('button', { name: platform === 'windows' ? '打开导出文件夹' : '系统分享' }));
    await waitFor(() => expect(screen.getAllByRole(role).map((line) => line.textContent)).toContain(text));
    // A failed share is not repeated by itself; the text stays on the page for the user to try
    // again.
    expect(shareFile).toHaveBeenCalledTimes(1);
    expect((screen.getByLabelText('导出原文') as HTMLTextAreaElement).value).not.toBe('');
  });
});

describe('the outcome of an import or undo', () => {
  test('is shown once by the page mounted under the current generation', async () => {
    // Announced before any page exists, so the page has to pick the outcome up at mount and not
    // through the event.
    announceBackupResult('导入完成：1 条记录');
    const first = renderPage();
    await screen.findByText('导入完成：1 条记录');
    first.unmount();
    renderPage();
    // Lets the mount effects run; without it the absence check could pass simply because nothing
    // had been read yet.
    await act(async () => {});
    expect(screen.queryByText('导入完成：1 条记录')).toBeNull();
  });

  test('is not taken by a page mounted before the generation changed', async () => {
    renderPage();
    await act(async () => {});
    // The old page is still mounted when the event fires, but the generation has already moved on,
    // so it has to leave the outcome for its successor.
    act(() => {
      updateRestoreState({ generation: getArchiveGeneration() + 1 });
      announceBackupResult('导入失败：磁盘已满', true);
    });
    expect(screen.queryByText('导入失败：磁盘已满')).toBeNull();
    // Peeking shows that the outcome is still pending with its error flag, and does not use it up.
    expect(peekBackupResult()).toEqual({ text: '导入失败：磁盘已满', error: true });
  });
});

describe('progress of a long operation', () => {
  test('a JSON export that runs on shows its step and how far it is; the line goes when it ends', async () => {
    const original = archiveRepositoryInstance.exportBackup.bind(archiveRepositoryInstance);
    let finish = () => {};
    vi.spyOn(archiveRepositoryInstance, 'exportBackup').mockImplementation(async (options = {}) => {
      // The page's callback is kept from the real export, so the two reports made here are the
      // only ones to reach the page.
      const { onProgress, ...rest } = options;
      if (onProgress) {
        onProgress({ step: 'read', index: 1, total: 3 });
        await new Promise<void>((resolve) => {
          finish = resolve;
        });
        onProgress({ step: 'serialize', index: 2, total: 3 });
      }
      return original(rest);
    });
    renderPage();
    // Only timeouts are faked, so promises keep settling by themselves while the delay before the
    // progress line is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(screen.getByRole('button', { name: '导出 JSON' }));
      // One millisecond short of the delay: nothing shows at 299 ms, and the line appears at 300.
      await act(async () => vi.advanceTimersByTime(299));
      expect(screen.queryByText(/^导出 JSON：第/)).toBeNull();
      await act(async () => vi.advanceTimersByTime(1));
      const line = screen.getByText('导出 JSON：第 1/3 步，读取档案数据……');
      expect(line.closest('[role="status"]')).not.toBeNull();
      // The value counts finished steps: during step 1 of 3 it is 1 - 1 = 0.
      expect(screen.getByRole('progressbar', { name: '导出 JSON：第 1/3 步，读取档案数据……' })).toMatchObject({ max: 3, value: 0 });
    } finally {
      // Real timers have to be back before the findByText below, which polls with them.
      vi.useRealTimers();
    }
    // Lets the held export move on to its second report and then to the real export, whose end
    // must remove the line.
    await act(async () => finish());
    await screen.findByText('JSON 已生成，可以保存、分享或复制');
    expect(screen.queryByText(/^导出 JSON：第/)).toBeNull();
  });
});
