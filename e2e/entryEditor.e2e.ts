/*
 * Drives the review editor in a real browser and checks both the visible form and the records,
 * covers and drafts left in localStorage. Each top-level test opens its own browser context, so
 * storage does not leak between them, while one browser process serves all. State is prepared
 * either by a setup callback that runs before the first navigation or by seeding storage and
 * reloading. The clock is fixed or driven by hand where a result depends on time, and network
 * routes are blocked where a failed download is the subject.
 */
import { draftRecord } from '../src/archive/fixtures/drafts';
import { storedEntry as baseEntry } from '../src/archive/fixtures/entries';
import type { ReviewEntry } from '../src/records/types';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { COVERS_KEY, ENTRIES_KEY, ENTRY_DRAFT_PREFIX as DRAFT_PREFIX } from '../src/archive/storageKeys';
import { draftStatus, launchBrowser, openEditor as openEditorIn, pictureFile as drawPicture, seedStorage, stored } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// 15 March 2026, 10:00 in Shanghai.
const fixedNow = new Date('2026-03-15T10:00:00+08:00');

/**
 * The setup callback runs before the first navigation, which lets it install routes that must
 * catch requests made during start-up. The caller owns the returned context and has to close it.
 */
async function openApp(hashPath: string, setup: (page: Page) => Promise<void> = async () => {}) {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  await setup(page);
  await page.goto(`${inject('baseUrl')}#${hashPath}`);
  await page.waitForSelector('.app-shell');
  return { context, page };
}

/**
 * Uses the same time zone and viewport as openApp but leaves the navigation to the shared helper.
 * The time zone matters, because picked days are stored as local midnight.
 */
async function openEditor(hashPath: string, setup?: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 } });
  return { context, page: await openEditorIn(context, inject('baseUrl'), hashPath, setup) };
}

const draftKeys = (page: Page) => page.evaluate((prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)), DRAFT_PREFIX);
const hashOf = (page: Page) => new URL(page.url()).hash;

/** A stored review as the browser build keeps it. */
const storedEntry = (overrides: Partial<ReviewEntry> = {}) => baseEntry({ title: '某歌乐评', content: '旧的感受', rating: 7, id: 'seeded-1', albumName: null, songName: '某歌', artistName: '某人', tags: [], moods: [], year: 2026, month: 3, createdAt: '2026-03-01T02:00:00.000Z', updatedAt: '2026-03-10T02:00:00.000Z', ...overrides });

/**
 * The reload makes the app start again with the seeded values. It also discards the current
 * screen, so callers wait for the form or navigate afterwards.
 */
async function seed(page: Page, items: Record<string, unknown>) {
  await seedStorage(page, items);
  await page.reload();
}

/** A 900 × 600 PNG with a red left half. */
const pictureFile = (page: Page) =>
  drawPicture(page, 900, 600, [
    { color: '#ffffff', x: 0, y: 0, width: 900, height: 600 },
    { color: '#ff0000', x: 0, y: 0, width: 450, height: 600 },
  ]);

/**
 * Works the slider by keyboard, which gives exact steps where a drag would depend on pixel
 * positions. Every press is awaited, so the keys arrive in order.
 */
async function setSlider(page: Page, label: string, presses: string[]) {
  const slider = page.getByRole('slider', { name: label, exact: true });
  await slider.focus();
  for (const key of presses) await slider.press(key);
}

/** End gives 10; each ArrowLeft takes half a point off. */
const keysFor = (value: number) => ['End', ...Array.from({ length: (10 - value) * 2 }, () => 'ArrowLeft')];

// The two tests share one page and depend on their order: the second reads the cover that the
// first one saved.
describe('writing a full review', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // The parentheses are required, because a statement starting with a brace would be parsed as a
    // block. A fixed time freezes Date but leaves timers running, so autosave still works and the
    // timestamps can be compared exactly.
    ({ context, page } = await openEditor('/new', (page) => page.clock.setFixedTime(fixedNow)));
  });
  afterAll(async () => {
    await context.close();
  });

  test('every kind of field is saved, and the stored record has the exact shape after a reload', async () => {
    // Opening the editor without a draft id puts a generated one into the address, which can
    // happen after the form appears, hence the poll.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/new\?draft=[0-9a-f-]{36}$/);
    await page.selectOption('select[name="type"]', 'song');
    // The surrounding spaces are deliberate input: the stored title is expected without them.
    await page.fill('input[name="title"]', '  晴天乐评 ');
    await page.fill('input[name="artistName"]', '某歌手');
    await page.fill('textarea[name="content"]', '前奏一响就回到那个夏天。');
    await page.setInputFiles('input[type="file"]', await pictureFile(page));
    // The picture is processed asynchronously. Saving before this message could store the review
    // without its cover.
    await page.getByText('封面已选择，保存记录后生效').waitFor();

    await page.fill('input[name="releaseDate"]', '2003-07-31');
    await page.getByRole('button', { name: '滚动选择首次收听时间' }).click();
    // Today comes from the fixed clock, 15 March 2026 in Shanghai, which is stored as
    // 2026-03-14T16:00:00.000Z.
    await page.getByRole('dialog').getByRole('button', { name: '今天' }).click();
    await page.fill('input[name="albumName"]', '叶惠美');
    await page.fill('input[name="songName"]', '晴天');
    await page.getByText('更多日期设置').click();
    await page.fill('input[name="listenedAt"]', '2026-03-14');

    const genres = page.locator('.pellin-genre-tree');
    await genres.getByRole('button', { name: '流行', exact: true }).click();
    await genres.getByRole('button', { name: 'Indie Pop', exact: true }).click();
    // Mixes a full-width comma, a half-width comma and a space, and repeats the genre 流行. The
    // saved list holds that genre once, with the genres ahead of the typed tags.
    await page.fill('input[name="tags"]', '夏天，回忆, 流行');
    await page.getByLabel('情绪关键词').selectOption('complex');
    await page.getByRole('button', { name: '怀旧', exact: true }).click();

    await setSlider(page, '评分', keysFor(8));
    await page.getByRole('button', { name: '加号修饰' }).click();
    await page.getByLabel('多维度评分（制作 / 词 / 曲 / 人声 / 原创性 / 共鸣）').check();
    // Switching to six separate ratings does not clear the total: 8 with its plus stays until all
    // six are set.
    expect(await page.getByLabel('综合评分').textContent()).toBe('8+/ 10');
    // Five of the six are set here, so the hint about completing them must still be shown.
    for (const label of ['制作', '词', '曲', '人声', '原创性']) await setSlider(page, label, keysFor(7));
    expect(await page.getByText('补齐六项后自动取平均；补齐前保留现有总分。').count()).toBe(1);
    // For 7.5 the helper sends End and then five ArrowLeft presses, since (10 - 7.5) * 2 is 5. The
    // average is (5 * 7 + 7.5) / 6 = 7.083, shown as 7.1, and the plus sign is gone.
    await setSlider(page, '共鸣', keysFor(7.5));
    expect(await page.getByLabel('综合评分').textContent()).toBe('7.1/ 10');
    await page.getByText('综合评分为六项平均分，保留一位小数。').waitFor();

    await page.getByRole('button', { name: '保存正式乐评' }).click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/entries\/[0-9a-f-]{36}\?saved=1$/);
    // After a reload nothing held in memory is left, so the checks below see what was really
    // persisted.
    await page.reload();
    await page.waitForSelector('.app-shell');

    const entries = await stored<Record<string, unknown>[]>(page, ENTRIES_KEY);
    expect(entries).toHaveLength(1);
    const [entry] = entries as [Record<string, unknown>];
    // The id is random, so it is tied to the address here. The comparison below merely repeats the
    // entry's own id.
    expect(hashOf(page)).toBe(`#/entries/${entry.id as string}?saved=1`);
    const created = fixedNow.toISOString();
    expect(entry).toEqual({
      id: entry.id,
      type: 'song',
      title: '晴天乐评',
      year: 2026,
      month: 3,
      albumName: '叶惠美',
      songName: '晴天',
      artistName: '某歌手',
      musicMetadata: null,
      content: '前奏一响就回到那个夏天。',
      tags: ['流行', 'Indie Pop', '夏天', '回忆'],
      moods: ['怀旧'],
      rating: 7.1,
      ratingModifier: null,
      ratingProduction: 7,
      ratingSongwriting: null,
      ratingLyrics: 7,
      ratingComposition: 7,
      ratingVocals: 7,
      ratingOriginality: 7,
      ratingResonance: 7.5,
      compositeRatingLocked: false,
      releaseDate: '2003-07-31',
      // Local midnight in Shanghai of the picked days.
      firstListenedAt: '2026-03-14T16:00:00.000Z',
      listenedAt: '2026-03-13T16:00:00.000Z',
      createdAt: created,
      updatedAt: created,
    });
    // toEqual ignores the order of keys, so the order in which the record is written needs its own
    // check.
    expect(Object.keys(entry)).toEqual([
      'id', 'type', 'title', 'year', 'month', 'albumName', 'songName', 'artistName', 'musicMetadata', 'content', 'tags', 'moods',
      'rating', 'ratingModifier', 'ratingProduction', 'ratingSongwriting', 'ratingLyrics', 'ratingComposition', 'ratingVocals',
      'ratingOriginality', 'ratingResonance', 'compositeRatingLocked', 'releaseDate', 'firstListenedAt', 'listenedAt', 'createdAt', 'updatedAt',
    ]);
    // A successful save also removes the draft it came from.
    expect(await draftKeys(page)).toEqual([]);
  });

  test('the chosen file was stored for the work as a 512 × 512 JPEG on the cover green', async () => {
    const covers = await stored<{ kind: string; albumName: string; songName: string; artistName: string; dataUrl: string }[]>(page, COVERS_KEY);
    // The cover is filed under the kind and names of the work and not under the review's id.
    expect(covers.map(({ kind, albumName, songName, artistName }) => ({ kind, albumName, songName, artistName }))).toEqual([
      { kind: 'song', albumName: '叶惠美', songName: '晴天', artistName: '某歌手' },
    ]);
    const dataUrl = (covers[0] as { dataUrl: string }).dataUrl;
    expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Decoding happens inside the page, where the browser supplies the JPEG decoder and a canvas
    // to read pixels from.
    const decoded = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      // getImageData returns red, green, blue and alpha; the slice drops alpha.
      const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
      // Scaled to a height of 512, the 900 × 600 picture is 768 wide and loses 128 pixels on
      // either side, which puts the colour seam at x = 256. The samples at 60 and 450 lie far from
      // it, where JPEG blur cannot reach.
      return { width: bitmap.width, height: bitmap.height, left: pixel(60, 256), right: pixel(450, 256) };
    }, dataUrl);
    expect([decoded.width, decoded.height]).toEqual([512, 512]);
    // The 3:2 picture fills the height and is cut at both sides, its halves meeting in the middle.
    const near = (actual: number[], expected: number[]) => actual.every((value, index) => Math.abs(value - (expected[index] as number)) < 24);
    // JPEG is lossy, so each channel may differ by up to 23 instead of having to match exactly.
    expect(near(decoded.left, [255, 0, 0])).toBe(true);
    expect(near(decoded.right, [255, 255, 255])).toBe(true);
  });
});

test('a likely duplicate (某歌 and 某 歌) is asked about, and declining writes nothing but the draft', async () => {
  const { context, page } = await openEditor('/new', async (page) => page.clock.setFixedTime(fixedNow));
  await seed(page, { [ENTRIES_KEY]: [storedEntry()] });
  // The seeding reloaded the page, so the form has to be awaited again before it is filled.
  await page.waitForSelector('form.pellin-editor');
  await page.selectOption('select[name="type"]', 'song');
  await page.fill('input[name="title"]', '又听某歌');
  await page.fill('input[name="artistName"]', '某人');
  // The space inside the name is the only difference from the stored song name; the artist is the
  // same. The titles differ, so the match cannot rest on them.
  await page.fill('input[name="songName"]', '某 歌');
  await page.fill('textarea[name="content"]', '还是那么好听。');

  const questions: string[] = [];
  // The handler must be in place before the click, because Playwright dismisses dialogs by itself
  // when nobody listens, and the question would then go unrecorded.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: '保存正式乐评' }).click();
  await page.getByText('已取消保存，现有记录未改变').waitFor();
  expect(questions).toEqual(['可能已经有相似记录：某歌乐评（2026 / 3 月）。仍然保存吗？']);
  // storedEntry builds an equal record on every call, so this proves that the seeded review is
  // unchanged and that no second one was added.
  expect(await stored(page, ENTRIES_KEY)).toEqual([storedEntry()]);
  expect(await stored(page, COVERS_KEY)).toBeNull();
  const [key] = await draftKeys(page);
  // The draft keeps the song name as typed, space included, so declining costs the user no input.
  expect((await stored<{ fields: { songName: string; content: string } }>(page, key as string)).fields).toMatchObject({ songName: '某 歌', content: '还是那么好听。' });
  expect(hashOf(page)).toMatch(/^#\/new\?draft=/);
  await context.close();
});

test('three keystrokes within 300 ms write one draft, 300 ms after the last; hiding the page writes at once', async () => {
  const { context, page } = await openEditor('/new?draft=typing', async (page) => {
    // Unlike a fixed time, an installed clock also replaces the timers, which makes it possible to
    // step through the 300 ms delay.
    await page.clock.install({ time: fixedNow });
    // An init script runs before the page's own scripts, so even the first draft write passes
    // through the recording wrapper.
    await page.addInitScript((prefix) => {
      const writes: string[] = [];
      (window as unknown as { draftWrites: string[] }).draftWrites = writes;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith(prefix)) writes.push(value);
        // The wrapper sits on the prototype that localStorage and sessionStorage share, so the
        // original must be called on the same object. The value is recorded before this call,
        // which means a write that throws is counted too.
        setItem.call(this, key, value);
      };
    }, DRAFT_PREFIX);
  });
  // From here on, time moves only when the test moves it.
  await page.clock.pauseAt(new Date(fixedNow.getTime() + 1000));
  const writes = () => page.evaluate(() => (window as unknown as { draftWrites: string[] }).draftWrites.map((text) => (JSON.parse(text) as { fields: { title: string } }).fields.title));
  const title = page.locator('input[name="title"]');
  await title.focus();
  // Each character is followed by 100 ms. After the loop 300 ms have passed since the first one
  // but only 100 ms since the last, so an empty list shows that typing restarts the delay.
  for (const key of ['一', '二', '三']) {
    await page.keyboard.insertText(key);
    await page.clock.runFor(100);
  }
  expect(await writes()).toEqual([]);
  // 100 + 199 = 299 ms after the last character, one short of the delay.
  await page.clock.runFor(199);
  expect(await writes()).toEqual([]);
  // This millisecond completes the 300 ms and lets the timer fire.
  await page.clock.runFor(1);
  // The write waits for the cross-window section, which answers on its own time.
  await expect.poll(writes).toEqual(['一二三']);
  await expect.poll(() => draftStatus(page).textContent()).toBe('草稿已自动保存 10:00');

  await page.keyboard.insertText('四');
  // Sent while the delay for the fourth character is still running. The next line reads the writes
  // without polling, so the flush has to happen at once: a page being hidden may get no later
  // chance.
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
  expect(await writes()).toEqual(['一二三', '一二三四']);
  // Goes well past the 300 ms delay to show that the flushed text is not written a second time by
  // the pending timer.
  await page.clock.runFor(1000);
  expect(await writes()).toHaveLength(2);
  await context.close();
});

test('an edit draft older than the stored entry is not restored; the next edit moves it to a new draft first', async () => {
  // The entry keeps the default updatedAt of 10 March, while the draft below was based on and
  // saved on 5 March. That gap is what makes the draft stale.
  const entry = storedEntry({ id: 'e-stale', content: '保存过的新正文' });
  const oldDraft = {
    version: 2,
    mode: 'edit',
    captureMode: 'full',
    entryId: 'e-stale',
    draftId: null,
    baseUpdatedAt: '2026-03-05T02:00:00.000Z',
    savedAt: '2026-03-05T03:00:00.000Z',
    fields: { type: 'song', title: '旧草稿标题', year: '2026', month: '3', albumName: '', songName: '某歌', artistName: '某人', listenedAt: '', tags: '', rating: '', content: '旧草稿正文' },
    genreSelection: { level1: '流行', level2: '', level3: '' },
    selectedGenreTags: [],
    selectedMoodGroupId: 'positive_active',
    selectedMoods: [],
    coverDataUrl: null,
    coverChanged: false,
    ocrText: '',
    recognizedFields: null,
    musicMetadata: null,
    compositeRatingLocked: false,
    inspiration: false,
  };
  const { context, page } = await openApp('/');
  // Drafts for existing entries are keyed by the entry id, so one entry has one draft slot. The
  // conflict arises because the next autosave needs the slot the old draft occupies.
  await seed(page, { [ENTRIES_KEY]: [entry], [`${DRAFT_PREFIX}edit:e-stale`]: oldDraft });
  await page.goto(`${inject('baseUrl')}#/entries/e-stale/edit`);
  await page.waitForSelector('form.pellin-editor');
  // The form must show the stored entry and not the old draft's title or text.
  expect(await page.inputValue('input[name="title"]')).toBe('某歌乐评');
  expect(await page.inputValue('textarea[name="content"]')).toBe('保存过的新正文');
  expect(await draftStatus(page).textContent()).toBe('正式记录比草稿更新，未自动恢复旧草稿');
  expect(await page.getByRole('button', { name: '放弃草稿' }).count()).toBe(1);

  // Opening the editor alone leaves the old draft in place; this first change starts the autosave
  // that has to move it away before using its key.
  await page.fill('textarea[name="content"]', '保存过的新正文，再补一句。');
  await expect.poll(() => draftStatus(page).textContent()).toMatch(/^草稿已自动保存/);
  const replaced = await stored<{ baseUpdatedAt: string; fields: { title: string; content: string } }>(page, `${DRAFT_PREFIX}edit:e-stale`);
  // The slot now holds the new text, based on the entry's current updatedAt, so this draft no
  // longer counts as stale.
  expect([replaced.baseUpdatedAt, replaced.fields.title, replaced.fields.content]).toEqual([entry.updatedAt, '某歌乐评', '保存过的新正文，再补一句。']);
  await page.getByText('这条记录的旧草稿早于正式记录，已转为新建草稿，可在草稿箱找到').waitFor();
  // Collecting the remaining keys in a second variable lets the next line prove that exactly one
  // new draft came out of the move.
  const [movedKey, ...others] = (await draftKeys(page)).filter((key) => key.startsWith(`${DRAFT_PREFIX}new:`));
  expect(others).toEqual([]);
  const moved = await stored<typeof oldDraft>(page, movedKey as string);
  // The moved draft no longer refers to the entry and takes its id from its new key. The five
  // rating fields absent from the old draft are filled with empty strings; all other content is
  // carried over.
  expect(moved).toEqual({ ...oldDraft, mode: 'create', entryId: null, baseUpdatedAt: null, draftId: (movedKey as string).slice(`${DRAFT_PREFIX}new:`.length), fields: { ...oldDraft.fields, ratingModifier: '', ratingProduction: '', ratingSongwriting: '', ratingOriginality: '', ratingResonance: '' } });
  await context.close();
});

test('with the storage really full the draft status says so and back keeps the editor open until a flush succeeds', async () => {
  const { context, page } = await openApp('/');
  // The editor is reached by clicks from the home page, so the back button has a screen to return
  // to.
  await page.getByRole('button', { name: '新建记录' }).click();
  await page.getByRole('link', { name: /^完整/ }).click();
  await page.waitForSelector('form.pellin-editor');
  await page.fill('input[name="title"]', '写到一半');
  await expect.poll(() => draftStatus(page).textContent()).toMatch(/^草稿已自动保存/);

  // Fills the storage for real. The chunk starts at 1,048,576 characters and is halved on each
  // refusal; at one character the halving gives an empty string and ends the loop. By then not
  // even a one-character value fits under another filler key.
  const filled = await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let index = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`filler-${index}`, chunk);
        index += 1;
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
    return index;
  });
  expect(filled).toBeGreaterThan(0);
  // The repeated sentence makes the new draft clearly longer than the saved one, so replacing it
  // needs more room than is left.
  await page.fill('textarea[name="content"]', '存储已经满了，这一句还没有地方放下，需要更长一些才会超出剩余的空间。'.repeat(4));
  await expect.poll(() => draftStatus(page).textContent()).toBe('本地存储已满，草稿未保存。请在设置页导出备份后清理旧记录');
  expect(await draftStatus(page).getAttribute('class')).toContain('pellin-editor-draft-error');

  await page.getByRole('button', { name: '返回' }).click();
  // A fixed wait is used because the expected result is that nothing happens, which leaves no
  // event to wait for.
  await page.waitForTimeout(200);
  // Back tries to write the draft first and stays on the form when that fails, since leaving would
  // lose the unsaved text.
  expect(hashOf(page)).toMatch(/^#\/new\?draft=/);
  expect(await page.locator('form.pellin-editor').count()).toBe(1);

  await page.evaluate(() => {
    // Object.keys returns a finished list, so removing items during the loop does not skip any.
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
  });
  // The same button now succeeds: with room available the draft is written and the app leaves the
  // editor.
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/');
  const [key] = await draftKeys(page);
  expect((await stored<{ fields: { content: string } }>(page, key as string)).fields.content).toMatch(/^存储已经满了/);
  await context.close();
});

test('a picture above 20,000,000 pixels is refused with a message instead of being decoded', async () => {
  const { context, page } = await openEditor('/new?draft=huge');
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // 5001 × 4000 is 20,004,000 pixels, just over the limit. The canvas is left blank, so the PNG
    // has huge dimensions but compresses well.
    canvas.width = 5001;
    canvas.height = 4000;
    // A data URL carries its type before the comma and the base64 text after it; just the text is
    // needed to build the file.
    return canvas.toDataURL('image/png').split(',')[1] as string;
  });
  await page.setInputFiles('input[type="file"]', { name: '巨幅.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') });
  await expect.poll(() => page.locator('.pellin-editor-error').textContent()).toBe('图片尺寸过大（超过 2000 万像素），请裁剪或缩小后再选择');
  expect(await page.locator('.pellin-editor-cover img').count()).toBe(0);
  // The refusal must leave the file input usable, so that a smaller picture can be chosen straight
  // away.
  expect(await page.locator('.pellin-editor-cover input[type="file"]').isEnabled()).toBe(true);
  await context.close();
});

test('once the first screen has been shown a while, the editor opens with the network gone', async () => {
  const { context, page } = await openApp('/');
  // The shell fetches what the editor loads on demand once the first screen has been shown a while.
  const warmed = ['genres', 'EditorIntakePanels', 'DateWheelSheet'];
  // The browser's resource timing entries show which scripts were requested. The build adds a hash
  // to each file name, so the names are matched by pattern.
  await page.waitForFunction(
    (names) => names.every((name) => performance.getEntriesByType('resource').some((entry) => new RegExp(`/${name}-[\\w-]+\\.js`).test(entry.name))),
    warmed,
    { timeout: 20_000 },
  );
  // From here on every script request fails, so the editor can open only with code that has
  // already been fetched.
  await context.route(/\.js(\?.*)?$/, (route) => route.abort('internetdisconnected'));
  // A change of hash keeps the running document. A full load would request the app's own scripts
  // and fail for that reason instead.
  await page.goto(`${inject('baseUrl')}#/new`);
  await page.locator('input[name="title"]').waitFor();
  await page.locator('.pellin-intake-panel').first().waitFor();
  // No alert in the main area means that no part of the screen fell back to the load failure
  // message.
  expect(await page.locator('.app-main [role="alert"]').count()).toBe(0);
  await context.close();
});

test('with the genre vocabulary’s file unreachable the editor says so in the frame, and a retry opens it with its draft', async () => {
  const served = { blocked: true, requests: 0 };
  // Blocked from the start: the shell fetches the file on its own once the first screen is shown.
  const { context, page } = await openApp('/', async (opening) => {
    // The flag is read on every request, so the test can lift the block later without changing the
    // route.
    await opening.context().route(/\/genres-[\w-]+\.js(\?.*)?$/, (route) => {
      served.requests += 1;
      return served.blocked ? route.abort('connectionreset') : route.continue();
    });
  });
  await seed(page, { [`${DRAFT_PREFIX}new:kept`]: draftRecord({ draftId: 'kept' }, { title: '夜里写到一半' }) });
  await page.goto(`${inject('baseUrl')}#/new?draft=kept`);
  const failure = page.locator('.app-main [role="alert"]');
  await failure.waitFor();
  expect(await failure.textContent()).toContain('页面没有打开');
  // The failed screen must leave the stored draft alone, because the retry is expected to bring it
  // back.
  expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.fields?.title, `${DRAFT_PREFIX}new:kept`)).toBe('夜里写到一半');
  served.blocked = false;
  await page.click('text=重新打开页面');
  await page.locator('input[name="title"]').waitFor();
  expect(await page.inputValue('input[name="title"]')).toBe('夜里写到一半');
  // At least one request was refused and another was needed for the retry, so a single request
  // would mean the block was never exercised.
  expect(served.requests).toBeGreaterThan(1);
  await context.close();
});
