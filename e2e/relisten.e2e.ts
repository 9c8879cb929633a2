/*
 * Takes a second, blind listening of an entry from the form to the comparison page and the
 * downloaded card, and checks how an unsaved form guards against leaving. The app tests seed one
 * earlier entry and read saved moments from localStorage. The card tests skip the app: they build
 * the card text in Node, draw it in a harness page and check the returned text boxes and lines for
 * position and overlap.
 */
import { readFile } from 'node:fs/promises';
import { allMoods } from '../src/app/entries/moodGroups';
import { buildRelistenComparison } from '../src/app/entries/relisten/relistenComparison';
import { buildRelistenCardText } from '../src/app/entries/relisten/relistenCardText';
import { storedEntry } from '../src/archive/fixtures/entries';
import type { ListeningMoment } from '../src/records/types';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture, pngSize, seedStorage } from './browser';
import type { DrawnCard } from './harness/fixtures/relistenCard';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ENTRIES_KEY = 'velmarch-mobile-entries';
const MOMENTS_KEY = 'velmarch-mobile-listening-moments';

/**
 * Returns the live dialogs and answers arrays: the handler keeps appending messages to the first
 * and taking replies from the second while the test runs.
 */
async function openSeeded(path: string) {
  // In early March Los Angeles is at UTC-8, so the 08:00 UTC times used here are local midnights.
  const context = await browser.newContext({ timezoneId: 'America/Los_Angeles', viewport: { width: 420, height: 900 }, acceptDownloads: true });
  const page = await context.newPage();
  const dialogs: string[] = [];
  const answers: boolean[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a listener registered, Playwright leaves each dialog open until it is answered, and the
    // page would hang. Answers are used in order, one per dialog; with an empty queue the dialog
    // is accepted.
    void (answers.shift() ?? true ? dialog.accept() : dialog.dismiss());
  });
  const entry = storedEntry({
    id: 'e1',
    title: '某歌乐评',
    content: '第一次的感受',
    rating: 7.5,
    moods: ['平静', '感动'],
    listenedAt: '2024-03-05T08:00:00.000Z',
  });
  await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');
  await seedStorage(page, { [ENTRIES_KEY]: [entry] });
  await page.goto(`${inject('baseUrl')}#${path}`);
  return { context, page, dialogs, answers };
}

const moments = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as ListeningMoment[], MOMENTS_KEY);

test('a blind listening is saved, revealed, and its card downloads as a 1080 × 1440 PNG', async () => {
  const { context, page } = await openSeeded('/entries/e1');
  await page.getByRole('link', { name: '再次听见' }).click();
  await page.getByRole('button', { name: '保存并揭晓' }).waitFor();
  // The form must not show the earlier words before the new ones are saved; the same text is
  // expected once after the reveal.
  expect(await page.getByText('第一次的感受').count()).toBe(0);

  // End moves the slider to its maximum, stored as 10. Against the earlier 7.5 this gives the rise
  // of 2.5 checked below.
  await page.getByRole('slider', { name: '这一次的评分' }).focus();
  await page.keyboard.press('End');
  await page.getByRole('button', { name: '孤独' }).click();
  await page.getByRole('button', { name: '感动' }).click();
  await page.locator('[name="relistenListenedAt"]').fill('2024-03-08');
  // The emoji is three people joined by zero-width joiners, so the text holds one visible
  // character made of several code points.
  await page.getByPlaceholder('不要看过去，现在的你听见了什么？').fill('这次听见了鼓 👨‍👩‍👧');
  await page.getByRole('button', { name: '保存并揭晓' }).click();

  await page.getByText('相隔 3 天').waitFor();
  const [stored] = await moments(page);
  // The typed day becomes local midnight, 08:00 UTC, which is exactly 3 days after the seeded 5
  // March.
  expect(stored).toMatchObject({ entryId: 'e1', listenedAt: '2024-03-08T08:00:00.000Z', rating: 10, moods: ['孤独', '感动'] });
  expect(await page.evaluate(() => location.hash)).toBe(`#/relisten/e1?moment=${stored?.id ?? ''}`);
  expect(await page.getByText('数值评分上升 2.5').count()).toBe(1);
  expect(await page.getByText('第一次的感受').count()).toBe(1);

  await page.getByLabel('隐藏评分').check();
  // The wait for the download starts before the click, otherwise a quick download could be over
  // before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '下载重听对比卡' }).click()]);
  expect(download.suggestedFilename()).toMatch(new RegExp(`^quavelle-relisten-\\d{8}-${stored?.id ?? ''}\\.png$`));
  expect(pngSize(await readFile((await download.path()) ?? ''))).toEqual({ width: 1080, height: 1440 });
  await page.getByText(/^已开始下载重听对比卡：/).waitFor();
  // Downloading must not reset the privacy choice.
  expect(await page.getByLabel('隐藏评分').isChecked()).toBe(true);
  await context.close();
});

test('a written form holds the user: history back asks and can stay or go; the back request asks only once', async () => {
  const { context, page, dialogs, answers } = await openSeeded('/entries/e1');
  await page.getByRole('link', { name: '再次听见' }).click();
  const sentence = page.getByPlaceholder('不要看过去，现在的你听见了什么？');
  await sentence.fill('写了一半');

  // Queued before the step that raises the dialog, because the handler takes its reply the moment
  // the dialog opens.
  answers.push(false);
  await page.goBack();
  await expect.poll(() => dialogs.length).toBe(1);
  // The browser's back step has to be undone after the refusal, so the hash may need a moment to
  // return.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/relisten/e1');
  expect(await sentence.inputValue()).toBe('写了一半');

  // The back request asks through the leave guard; its own history step must not ask again.
  answers.push(true);
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('pellin:request-back')));
  await page.waitForURL((url) => url.hash === '#/entries/e1');
  await page.getByRole('heading', { name: '某歌乐评', level: 1 }).waitFor();
  // One dialog from the refused step and one from this request; a third would mean its history
  // step asked again.
  expect(dialogs).toHaveLength(2);

  // Answered yes, the history step itself goes through.
  await page.getByRole('link', { name: '再次听见' }).click();
  await sentence.fill('又写了一半');
  answers.push(true);
  await page.goBack();
  await page.getByRole('heading', { name: '某歌乐评', level: 1 }).waitFor();
  expect(await page.evaluate(() => location.hash)).toBe('#/entries/e1');
  // Three questions in all, answered no, yes and yes, each with the same wording.
  expect(dialogs).toEqual(Array.from({ length: 3 }, () => '这次听感还没有保存，确认放弃并离开？'));
  // Abandoning the form twice must leave no moment in storage.
  expect(await moments(page)).toEqual([]);
  await context.close();
});

test('an in-app link on a written form opens the leave dialog, which back closes', async () => {
  const { context, page } = await openSeeded('/relisten/e1');
  await page.getByPlaceholder('不要看过去，现在的你听见了什么？').fill('写了一半');
  // force skips Playwright's checks that the link can be clicked, such as whether another element
  // covers it.
  await page.locator('a.brand').click({ force: true });
  const dialog = page.getByRole('alertdialog', { name: '离开未保存的重听记录' });
  await dialog.waitFor();
  // With the dialog open, a back request closes only the dialog; the hash stays on the form.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('pellin:request-back')));
  await dialog.waitFor({ state: 'detached' });
  expect(await page.evaluate(() => location.hash)).toBe('#/relisten/e1');

  await page.locator('a.brand').click({ force: true });
  await page.getByRole('button', { name: '放弃并离开' }).click();
  await page.waitForURL((url) => url.hash === '#/');
  await context.close();
});

describe('the card drawn with the browser\'s own fonts', () => {
  // The passage has 57 characters, so three copies give 171, enough to cut exactly 140 from.
  const quote = '第一次听的时候只觉得鼓点很重，后来在一个失眠的夜里重新听，才听懂副歌里那点克制的温柔，像有人在很远的地方轻轻说话。'.repeat(3);
  const quote140 = Array.from(quote).slice(0, 140).join('');
  // Overrides are spread last and win. The default content is the full 140-character quote, so the
  // crowded cases only need to name their moods.
  const moment = (overrides: Partial<ListeningMoment>): ListeningMoment => ({
    id: 'm1',
    entryId: 'e1',
    listenedAt: '2025-01-09T08:00:00.000Z',
    rating: 9,
    ratingModifier: '+',
    moods: [],
    content: quote140,
    createdAt: '2025-01-09T08:00:00.000Z',
    updatedAt: '2025-01-09T08:00:00.000Z',
    ...overrides,
  });
  const longNames = {
    title: '一篇很长的乐评',
    songName: 'The Extraordinarily Long Title Of A Song That Keeps Going Well Past Two Lines Of The Card',
    artistName: '一支名字非常非常长的独立乐队与他们的弦乐四重奏朋友们',
    albumName: '一张名字同样很长，还带着副标题的专辑：在城市的边缘听见海',
  };
  // Each row holds a name, fields of the earlier entry and fields of the new moment. In the first,
  // the entry has moods 0–39 and the moment 20–59: 20 are kept, 20 added and 20 faded. In the
  // last, the two halves share none, so 30 are added and 30 faded.
  const cases: [string, Parameters<typeof storedEntry>[0], Partial<ListeningMoment>][] = [
    ['long names, 60 moods kept, added and faded, two 140-character quotes', { ...longNames, moods: allMoods.slice(0, 40), content: quote140 }, { moods: allMoods.slice(20) }],
    ['all 60 moods added at once', { ...longNames, moods: [], content: quote140 }, { moods: [...allMoods] }],
    ['a Chinese title of two full lines', { songName: '长夜'.repeat(30), moods: allMoods.slice(0, 30), content: quote140 }, { moods: allMoods.slice(30) }],
  ];

  // Every drawing gets a fresh harness page that is closed afterwards. The text is passed as an
  // argument because the page cannot reach variables of this file.
  const draw = async (text: ReturnType<typeof buildRelistenCardText>): Promise<DrawnCard> => {
    const { context, page } = await openFixture(browser, inject('harnessUrl'), 'relistenCard');
    const drawn: DrawnCard = await page.evaluate((text) => window.relistenCardHarness.draw(text), text);
    await context.close();
    return drawn;
  };
  const noPrivacy = { hideContent: false, hideRating: false, hideDate: false, hideBrand: false };

  test('a card whose texts fit keeps the fixed places', async () => {
    const entry = storedEntry({ id: 'e1', listenedAt: '2024-03-05T08:00:00.000Z', rating: 7.5, moods: ['平静', '感动'], content: '第一次' });
    const listened = moment({ listenedAt: '2024-03-08T08:00:00.000Z', moods: ['感动', '孤独'], content: '这一次' });
    const drawn = await draw(buildRelistenCardText(entry, listened, buildRelistenComparison(entry, listened), noPrivacy));
    // Boxes are compared in drawing order, so this fixes the sequence as well as the baselines.
    // Song, artist and album come from the defaults of storedEntry. The mood line follows from the
    // two lists: 感动 is in both, 孤独 only in the new one, 平静 only in the old one.
    expect(drawn.boxes.map((box) => [box.text, box.baseline])).toEqual([
      ['相隔 3 天再次听见', 670],
      ['晴天', 760],
      ['某歌手 · 叶惠美', 865],
      ['2024.03.05 → 2024.03.08', 965],
      ['7.5 / 10 → 9+ / 10', 1019],
      ['保留 感动 ｜ 新增 孤独 ｜ 淡出 平静', 1073],
      ['初听｜第一次', 1187],
      ['重听｜这一次', 1239],
      ['Quavelle · 私人音乐档案', 1360],
    ]);
    // Horizontal lines starting at x = 92 are the divider; it lies between the mood line at 1073
    // and the first quote at 1187.
    expect(drawn.lines.filter((line) => line.y1 === line.y2 && line.x1 === 92).map((line) => line.y1)).toEqual([1139]);
  });

  test.each(cases)('%s: no two texts touch, the rule crosses none, all inside 1080 × 1440', async (_name, entryFields, momentFields) => {
    const entry = storedEntry({ id: 'e1', listenedAt: '2024-03-05T08:00:00.000Z', rating: 7.5, ...entryFields });
    const listened = moment(momentFields);
    const drawn = await draw(buildRelistenCardText(entry, listened, buildRelistenComparison(entry, listened), noPrivacy));

    expect([drawn.width, drawn.height]).toEqual([1080, 1440]);
    // The brand line comes last, so finding it there shows that long texts did not push it off the
    // card.
    expect(drawn.boxes.at(-1)?.text).toBe('Quavelle · 私人音乐档案');
    // Every mood of the line is drawn whole: none is cut across two lines.
    const moodText = drawn.boxes.map((box) => box.text).filter((line) => /^(保留|新增|淡出) |、/u.test(line));
    expect(moodText.length).toBeGreaterThan(0);
    // Joins the lines, drops an ellipsis at the very end and splits at separators and labels: "保留
    // 感动、孤独 ｜ 新增 平静" gives 感动, 孤独 and 平静. A mood broken over two lines would leave pieces that are
    // not in allMoods.
    const drawnMoods = moodText.join('、').replace(/…$/u, '').split(/、|\s*｜\s*|(?:保留|新增|淡出) /u).filter((word) => word !== '');
    for (const word of drawnMoods) expect(allMoods, word).toContain(word);

    for (const box of drawn.boxes) {
      expect(box.left >= 0 && box.right <= 1080 && box.top >= 0 && box.bottom <= 1440, box.text).toBe(true);
    }
    drawn.boxes.forEach((box, index) => {
      // Starting after the current index compares each pair once and no box with itself.
      for (const other of drawn.boxes.slice(index + 1)) {
        // Two boxes are apart if one ends before the other begins on either axis; shared edges are
        // allowed.
        const apart = box.bottom <= other.top || other.bottom <= box.top || box.right <= other.left || other.right <= box.left;
        expect(apart, `${box.text} / ${other.text}`).toBe(true);
      }
    });
    // The rule runs from 92 to 988, which leaves the same margin of 92 on both sides of 1080.
    const rules = drawn.lines.filter((line) => line.y1 === line.y2 && line.x1 === 92 && line.x2 === 988);
    expect(rules).toHaveLength(1);
    for (const rule of rules) {
      for (const box of drawn.boxes) {
        // A stroke is centred on its y, so half its width reaches to each side and has to clear
        // the text as well.
        const apart = rule.y1 + rule.width / 2 <= box.top || rule.y1 - rule.width / 2 >= box.bottom;
        expect(apart, box.text).toBe(true);
      }
    }
  });
});
