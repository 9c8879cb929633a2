/*
 * Imports the same large backup over a one-entry archive under three amounts of free storage, and
 * checks what is asked, written and kept each time. Every test opens its own context, limits the
 * room if it needs to, rehearses the restore and only then presses import. The stored titles show
 * which archive is in place: the single local one, or the backup's forty.
 */
import { storedEntry as baseEntry } from '../src/archive/fixtures/entries';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ENTRIES_KEY, IMPORT_UNDO_KEY as UNDO_KEY, RESTORE_GATE_KEY, RESTORE_JOURNAL_KEY } from '../src/archive/storageKeys';
import { launchBrowser, leaveFree, openSeeded, storedTitles } from './browser';

// The room an import needs, against the real quota of Chromium's origin storage: the local
// archive is one entry, the backup about 0.4 M units, and a filler key leaves the free room.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const localEntry = baseEntry({ id: 'local-1', title: '本机的乐评', content: '本机正文', albumName: null, songName: '本机', artistName: '某人', tags: [], moods: [], year: 2026, month: 3, createdAt: '2026-03-01T02:00:00.000Z', updatedAt: '2026-03-01T02:00:00.000Z' });

/**
 * Nine characters repeated 1100 times make 9,900 per entry, and 40 entries make 396,000 before
 * titles and other fields. The amounts passed to leaveFree below are chosen around this size, so
 * changing it can move a test to another outcome.
 */
const backupText = JSON.stringify(
  {
    version: 6,
    exportedAt: '2026-04-01T00:00:00.000Z',
    entries: Array.from({ length: 40 }, (_, index) =>
      baseEntry({ ...localEntry, id: `backup-${index}`, title: `备份乐评 ${index}`, content: `第 ${index} 篇：${'旋律在脑海里回响。'.repeat(1100)}` }),
    ),
    summaries: [],
    monthlySummaries: [],
    covers: [],
    listeningMoments: [],
    appData: {},
    drafts: [],
  },
  null,
  2,
);

/**
 * A new context has its own local storage, so a filled quota or a finished import never reaches
 * the next test. The returned dialogs array goes on filling as messages appear.
 */
async function openBackup() {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await openSeeded(page, inject('baseUrl'), { [ENTRIES_KEY]: [localEntry] }, { hashPath: '/backup' });
  await page.getByRole('heading', { name: '备份', exact: true }).waitFor();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached, Playwright leaves the dialog to it, and the page would stay
    // blocked until the dialog is answered.
    void dialog.accept();
  });
  return { context, page, dialogs };
}

async function rehearse(page: Page) {
  await page.getByLabel('粘贴备份 JSON').fill(backupText);
  await page.getByText(/格式校验通过；备份内容（v6）：40 条记录/).waitFor();
  await page.getByRole('button', { name: '预演恢复并查看差异' }).click();
  await page.getByRole('region', { name: '恢复差异报告' }).waitFor();
}

test('with room for both, the import keeps an undo that runs', async () => {
  const { context, page, dialogs } = await openBackup();
  await rehearse(page);
  await page.getByRole('button', { name: '导入并覆盖当前数据' }).click();
  await page.getByText('导入完成：40 条记录、0 个年度总结、0 个月度作品。已恢复 0 张封面。').waitFor();
  // Counted before the undo is pressed, so a question asked by the undo itself would not disturb
  // the figure.
  expect(dialogs).toHaveLength(1);
  await page.getByRole('button', { name: '撤销上次导入' }).click();
  await page.getByText('已撤销上次导入').waitFor();
  expect(await storedTitles(page)).toEqual(['本机的乐评']);
  await context.close();
});

test('with room for the import only, it says so with both figures, offers an export, and imports without undo once confirmed', async () => {
  const { context, page, dialogs } = await openBackup();
  // This comes before the rehearsal, so both the rehearsal and the import meet the reduced room.
  await leaveFree(page, 800_000);
  await rehearse(page);
  await page.getByRole('button', { name: '导入并覆盖当前数据' }).click();
  const card = page.getByRole('region', { name: '导入后将不能撤销' });
  await card.waitFor();
  // 万 is ten thousand, so 800,000 free units read as 80.0; the pattern accepts 70.0 to 81.9 to
  // leave some slack for what the app stores itself.
  expect(await card.getByRole('alert').innerText()).toMatch(/^导入可以完成，但空间不够保留撤销：保留并执行撤销需要约 \d+\.\d 万字符的空闲空间，当前只有约 (7\d|8[01])\.\d 万字符。/);
  expect(dialogs).toEqual([]);
  expect(await storedTitles(page)).toEqual(['本机的乐评']);

  await card.getByRole('button', { name: '先导出当前档案' }).click();
  await page.getByText('JSON 已生成，可以保存、分享或复制').waitFor();
  // The local title shows that the export holds the current archive and not the pasted backup.
  expect(await page.getByLabel('导出原文').inputValue()).toContain('本机的乐评');

  await card.getByRole('button', { name: '不保留撤销，继续导入' }).click();
  await page.getByText(/^导入完成：40 条记录、0 个年度总结、0 个月度作品。已恢复 0 张封面。本次未保留撤销。$/).waitFor();
  expect(dialogs).toHaveLength(1);
  expect(dialogs[0]).toMatch(/本次导入后不能撤销。确认继续？$/);
  expect((await storedTitles(page)).length).toBe(40);
  expect(await page.evaluate((key) => localStorage.getItem(key), UNDO_KEY)).toBeNull();
  expect(await page.getByRole('button', { name: '撤销上次导入' }).count()).toBe(0);
  await context.close();
});

test('without room for its own journal and data, the import is refused up front with both figures', async () => {
  const { context, page, dialogs } = await openBackup();
  // The backup's text alone is nearly twice this. The message should give about 20.0 万, and 19.0
  // to 20.9 passes.
  await leaveFree(page, 200_000);
  await rehearse(page);
  await page.getByRole('button', { name: '导入并覆盖当前数据' }).click();
  const error = page.locator('.backup-error');
  await error.waitFor();
  expect(await error.innerText()).toMatch(/^本机存储空间不足，未导入，现有数据未改动：导入需要约 \d+\.\d 万字符的空闲空间，当前只有约 (19|20)\.\d 万字符。/);
  expect(dialogs).toEqual([]);
  expect(await storedTitles(page)).toEqual(['本机的乐评']);
  // Neither key may exist after a refusal: it has to come before the restore writes its gate or
  // its journal.
  expect(await page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), [RESTORE_GATE_KEY, RESTORE_JOURNAL_KEY])).toEqual([null, null]);
  await context.close();
});
