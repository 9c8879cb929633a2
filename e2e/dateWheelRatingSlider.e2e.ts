/*
 * Tests two input controls, a date wheel and a rating slider, on harness pages that count what
 * each reports to its form and owner. Each group opens its page once under a fixed clock and
 * shares it between tests, so a test starts with `prepare`, which sets a value and then clears the
 * counters. The tests act through real pointer, wheel, touch and key input, then compare what is
 * shown, what the form field holds and how many reports were raised.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// 15 March 2026 in Shanghai; the default year range is then 1900-2027.
const fixedNow = new Date('2026-03-15T10:00:00+08:00');

async function openPage(fixture: string, ready: string) {
  const opened = await openFixture(browser, inject('harnessUrl'), fixture, {
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 420, height: 820 },
  });
  // The fixture has already mounted by now, so the fixed date applies to dates read from here on,
  // such as when a sheet opens. Timers keep running, which the scrolling and polling need.
  await opened.page.clock.setFixedTime(fixedNow);
  await opened.page.waitForSelector(ready);
  return opened;
}

describe('date wheel field', () => {
  let page: Page;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const opened = await openPage('dateWheelField', 'input[name="listenedAt"]');
    page = opened.page;
    // Closes only this group's context; the browser is shared with the other group.
    close = () => opened.context.close();
  });
  afterAll(async () => {
    await close();
  });

  const field = (name: string) => page.locator(`input[name="${name}"]`);
  const sheet = () => page.getByRole('dialog');
  // An exact name is needed because role names otherwise match on a part, and these are single
  // characters such as 日.
  const column = (name: string) => page.getByRole('listbox', { name, exact: true });
  // Expects one selected row in the column; with several, the locator would raise an error instead
  // of picking one.
  const selectedRow = (name: string) => column(name).locator('[role="option"][aria-selected="true"]').textContent();
  // Copies out only the plain data, since the harness's functions cannot cross from the page to
  // the test. The result is a snapshot and does not follow later events.
  const counters = () =>
    page.evaluate(() => {
      const { formChanges, nativeInputs, nativeChanges, submits, calls } = window.wheelHarness;
      return { formChanges, nativeInputs, nativeChanges, submits, calls };
    });
  // A jump scrolls smoothly, across up to a hundred rows.
  const smoothScroll = { timeout: 5000 };
  // What the counters read when a field has reported nothing at all.
  const quiet = { formChanges: 0, nativeInputs: 0, nativeChanges: 0, submits: 0, calls: [] };

  /** Puts a text into a field the way an owner would, raising nothing, then clears the counters. */
  async function prepare(name: 'listenedAt' | 'releaseDate', text: string) {
    // A sheet left open by a failed test would cover the next one.
    if ((await sheet().count()) > 0) await page.keyboard.press('Escape');
    // The owner controls `releaseDate`, so its text has to be set there. The other field keeps its
    // own text and takes a direct assignment, which raises neither an input nor a change event.
    if (name === 'releaseDate') await page.evaluate((text) => window.wheelHarness.setControlled(text), text);
    else await field(name).evaluate((input: HTMLInputElement, text) => (input.value = text), text);
    // The owner's new text reaches the input with a later render, so the counters are cleared only
    // after it has arrived.
    await expect.poll(() => field(name).inputValue()).toBe(text);
    await page.evaluate(() => window.wheelHarness.reset());
  }

  async function openSheet(label = '收听日期') {
    await page.getByRole('button', { name: `滚动选择${label}`, exact: true }).click();
    await sheet().waitFor();
    // Pointer positions are only right once the sheet has risen into place.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  }

  // Rows are 44 px high, so scrolling by index times 44 brings a row into the centre band: with
  // years from 1900, '2020年' has index 120 and needs 5280 px. A row that is absent, such as day 31
  // in a short month, raises an error rather than picking a neighbour.
  async function scrollColumnTo(name: string, rowText: string) {
    await column(name).evaluate((list, rowText) => {
      const rows = [...list.querySelectorAll('[role="option"]')];
      const index = rows.findIndex((row) => row.textContent === rowText);
      if (index < 0) throw new Error(`no row ${rowText}`);
      list.scrollTop = index * 44;
    }, rowText);
    // The selection follows the scroll event, so it is polled rather than read at once.
    await expect.poll(() => selectedRow(name)).toBe(rowText);
  }

  async function expectClosed() {
    await expect.poll(() => sheet().count()).toBe(0);
  }

  async function shownDate() {
    return [await selectedRow('年'), await selectedRow('月'), await selectedRow('日')];
  }

  // Text that is no real date starts the wheel on today's date, just as an empty field does, but
  // the hint appears only when the field is empty. 30 February counts as no date rather than
  // rolling over into March.
  test.each([
    ['', ['2026年', '3月', '15日'], true],
    ['2024-02-30', ['2026年', '3月', '15日'], false],
    ['hello', ['2026年', '3月', '15日'], false],
    ['2019-07-04', ['2019年', '7月', '4日'], false],
  ])('a field holding %j opens the wheel on %j (empty-field hint: %s)', async (text, date, hinted) => {
    await prepare('listenedAt', text);
    await openSheet();
    expect(await shownDate()).toEqual(date);
    expect(await page.getByText('当前未填写日期，滚轮从今天开始。').count()).toBe(hinted ? 1 : 0);
    await page.getByRole('button', { name: '取消' }).click();
    await expectClosed();
  });

  test('the sheet is a modal dialog over the page, on the body, named after the label', async () => {
    await prepare('listenedAt', '');
    const opener = page.getByRole('button', { name: '滚动选择收听日期', exact: true });
    expect(await opener.getAttribute('aria-expanded')).toBe('false');
    await openSheet();
    expect(await opener.getAttribute('aria-expanded')).toBe('true');
    expect(await page.getByRole('dialog', { name: '滚动选择收听日期' }).getAttribute('aria-modal')).toBe('true');
    // The dialog sits outside any form, with one wrapper between it and the body, so its buttons
    // and inputs do not belong to the form of the field that opened it.
    expect(await sheet().evaluate((dialog) => dialog.closest('form') === null && dialog.parentElement?.parentElement === document.body)).toBe(true);
    expect(await page.getByRole('heading', { name: '收听日期' }).count()).toBe(1);
    // Focus moves into the sheet, to its first control.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭日期选择器');
    // The clear action is offered here but is missing for the second field checked below.
    expect(await page.getByRole('button', { name: '清除' }).count()).toBe(1);
    await page.getByRole('button', { name: '取消' }).click();
    await expectClosed();
    // Opening and cancelling must not submit the surrounding form.
    expect((await counters()).submits).toBe(0);

    // Without a label the field and its sheet say 日期, and there is no clear action.
    await openSheet('日期');
    expect(await page.getByRole('dialog', { name: '滚动选择日期' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: '清除' }).count()).toBe(0);
    await page.getByRole('button', { name: '取消' }).click();
    await expectClosed();
  });

  test('the chosen row is the one in the centre band once the column is scrolled by its index times 44 px', async () => {
    await prepare('listenedAt', '2019-07-04');
    await openSheet();
    await scrollColumnTo('年', '2020年');
    const [band, row] = await Promise.all([
      page.locator('.pellin-date-wheel-band').boundingBox(),
      column('年').locator('[aria-selected="true"]').boundingBox(),
    ]);
    // Compares the vertical centres of row and band, allowing less than one pixel for rounding. If
    // either box is missing the expression is null and the check fails.
    expect(row && band && Math.abs(row.y + row.height / 2 - (band.y + band.height / 2))).toBeLessThan(1);
    await page.getByRole('button', { name: '取消' }).click();
    await expectClosed();
  });

  test('rows chosen by scrolling are committed into the field as one typed change of the form', async () => {
    await prepare('listenedAt', '2019-07-04');
    await openSheet();
    // Year and month come before the day, because they decide which day rows exist.
    await scrollColumnTo('年', '2021年');
    await scrollColumnTo('月', '11月');
    await scrollColumnTo('日', '9日');
    await page.getByRole('button', { name: '确定' }).click();
    await expectClosed();
    expect(await field('listenedAt').inputValue()).toBe('2021-11-09');
    // Three columns were moved, yet the form hears of one change: scrolling alone reports nothing,
    // and the commit reports the whole date.
    expect(await counters()).toEqual({ formChanges: 1, nativeInputs: 1, nativeChanges: 1, submits: 0, calls: [['listenedAt', '2021-11-09']] });
    expect((await page.evaluate(() => window.wheelHarness.read())).listenedAt).toBe('2021-11-09');
    // Focus goes back to the control that opened the sheet.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('滚动选择收听日期');
  });

  test('a controlled field takes a commit through its owner and follows the owner without any change event', async () => {
    await prepare('releaseDate', '2010-05-20');
    expect(await counters()).toEqual(quiet);
    await openSheet('发行日期');
    await scrollColumnTo('月', '6月');
    await page.getByRole('button', { name: '确定' }).click();
    await expectClosed();
    // Only the month was moved; year and day come from the date the sheet opened on.
    expect(await field('releaseDate').inputValue()).toBe('2010-06-20');
    expect(await counters()).toEqual({ formChanges: 1, nativeInputs: 1, nativeChanges: 1, submits: 0, calls: [['releaseDate', '2010-06-20']] });

    // Clears the commit's counts, so that the check below covers only the change coming from the
    // owner.
    await page.evaluate(() => window.wheelHarness.reset());
    await page.evaluate(() => window.wheelHarness.setControlled('1999-12-31'));
    await expect.poll(() => field('releaseDate').inputValue()).toBe('1999-12-31');
    expect(await counters()).toEqual(quiet);
  });

  test('typing into the field reports each edit; focusing it selects its text', async () => {
    await prepare('listenedAt', '2019-07-04');
    await field('listenedAt').focus();
    // The range from 0 to 10 is the full length of '2019-07-04'.
    expect(await field('listenedAt').evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, 10]);
    await page.keyboard.type('2020');
    expect(await field('listenedAt').inputValue()).toBe('2020');
    const { calls, formChanges } = await counters();
    // The first key replaces the selected text, so the reports start with '2' and not with the old
    // date extended.
    expect(calls.map(([, text]) => text)).toEqual(['2', '20', '202', '2020']);
    expect(formChanges).toBe(4);
  });

  // The day first chosen is remembered while a shorter month shows its last day. From 31 January,
  // April shows 30, but moving on to May brings 31 back; 29 February likewise returns on going
  // from 2025 to the leap year 2020.
  test.each<[string, [string, string][], string]>([
    ['2024-01-31', [['4月', '30日']], '2024-04-30'],
    ['2024-01-31', [['4月', '30日'], ['5月', '31日']], '2024-05-31'],
    ['2024-01-31', [['2月', '29日']], '2024-02-29'],
    ['2024-02-29', [['2025年', '28日']], '2025-02-28'],
    ['2024-02-29', [['2025年', '28日'], ['2020年', '29日']], '2020-02-29'],
  ])('from %j, scrolling to %j commits %j', async (start, moves, committed) => {
    await prepare('listenedAt', start);
    await openSheet();
    for (const [rowText, shownDay] of moves) {
      // The row text names its column: the table moves only years and months, and the day column
      // has to follow by itself.
      await scrollColumnTo(rowText.endsWith('年') ? '年' : '月', rowText);
      await expect.poll(() => selectedRow('日')).toBe(shownDay);
    }
    await page.getByRole('button', { name: '确定' }).click();
    await expectClosed();
    expect(await field('listenedAt').inputValue()).toBe(committed);
  });

  test('a field year outside the range starts the column at the nearest end but is kept until the column is moved', async () => {
    await prepare('listenedAt', '1850-06-01');
    await openSheet();
    expect(await shownDate()).toEqual(['1900年', '6月', '1日']);
    // Confirmed without touching the year column, so 1900 was only displayed and the field's own
    // 1850 is what gets committed. Reading the year from the column would quietly change an old
    // date.
    await page.getByRole('button', { name: '确定' }).click();
    await expectClosed();
    expect(await field('listenedAt').inputValue()).toBe('1850-06-01');
  });

  test('the jump field keeps at most four digits and jumps only to a four-digit year, clamped to the range', async () => {
    await prepare('listenedAt', '2019-07-04');
    await openSheet();
    const jumpField = page.getByRole('textbox', { name: '跳到年份' });
    const jumpButton = page.getByRole('button', { name: '跳转' });
    expect(await jumpField.getAttribute('name')).toBe('跳到年份');
    expect(await jumpField.getAttribute('inputmode')).toBe('numeric');
    // The placeholder is the year of the date the sheet opened on.
    expect(await jumpField.getAttribute('placeholder')).toBe('2019');

    // Letters are dropped as they are typed, which leaves '19'; two digits are no full year, so
    // the button stays disabled.
    await jumpField.pressSequentially('a1x9');
    expect(await jumpField.inputValue()).toBe('19');
    expect(await jumpButton.isDisabled()).toBe(true);
    // A wrong jump would only show once its smooth scroll had got going, so watch the column for a
    // while after Enter rather than reading it at once.
    await column('年').evaluate((list) => {
      // The flag also catches a scroll that starts and returns to the same place, which comparing
      // positions alone would miss.
      list.dataset.scrolled = '';
      list.addEventListener('scroll', () => (list.dataset.scrolled = 'yes'), { once: true });
    });
    const startTop = await column('年').evaluate((list) => list.scrollTop);
    await jumpField.press('Enter');
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Waits through thirty animation frames, enough for a wrongly started smooth scroll to
          // move the column.
          let frames = 0;
          const tick = () => (++frames >= 30 ? resolve() : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        }),
    );
    expect(await column('年').evaluate((list) => [list.scrollTop, list.dataset.scrolled])).toEqual([startTop, '']);
    expect(await selectedRow('年')).toBe('2019年');

    // Emptied first, because typed digits would otherwise be added to those already in the field.
    await jumpField.fill('');
    await jumpField.pressSequentially('1850');
    await jumpField.press('Enter');
    // 1850 lies below the range, so the jump ends on its first year, 1900.
    await expect.poll(() => selectedRow('年'), smoothScroll).toBe('1900年');

    await jumpField.fill('');
    await jumpField.pressSequentially('29990');
    // The fifth digit is refused, leaving 2999, which the jump then limits to the last year, 2027.
    expect(await jumpField.inputValue()).toBe('2999');
    await jumpButton.click();
    await expect.poll(() => selectedRow('年'), smoothScroll).toBe('2027年');

    await jumpField.fill('');
    await jumpField.pressSequentially('1987');
    await jumpButton.click();
    await expect.poll(() => selectedRow('年'), smoothScroll).toBe('1987年');
    await page.getByRole('button', { name: '确定' }).click();
    await expectClosed();

    // The jump field belongs to no form: its edits and Enter reach neither the change handling nor submit.
    expect(await counters()).toEqual({ formChanges: 1, nativeInputs: 1, nativeChanges: 1, submits: 0, calls: [['listenedAt', '1987-07-04']] });
  });

  test.each([
    ['今天', '2026-03-15'],
    ['清除', ''],
  ])('"%s" commits %j at once, whatever the columns show', async (action, committed) => {
    await prepare('listenedAt', '2019-07-04');
    await openSheet();
    // Moves the column away from both expected results, so a commit that read the columns would
    // give a 2001 date and fail.
    await scrollColumnTo('年', '2001年');
    await page.getByRole('button', { name: action, exact: true }).click();
    await expectClosed();
    expect(await field('listenedAt').inputValue()).toBe(committed);
    expect(await counters()).toEqual({ formChanges: 1, nativeInputs: 1, nativeChanges: 1, submits: 0, calls: [['listenedAt', committed]] });
  });

  // Each row commits exactly the text the field already holds. A field that reported only
  // differences would stay silent here, yet the form must hear of the commit once.
  test.each<[string, 'listenedAt' | 'releaseDate', string, string]>([
    ['确定', 'listenedAt', '收听日期', '2019-07-04'],
    ['今天', 'listenedAt', '收听日期', '2026-03-15'],
    ['清除', 'listenedAt', '收听日期', ''],
    ['确定', 'releaseDate', '发行日期', '2010-05-20'],
  ])('"%s" into %s committing the text it already holds still reports it once', async (action, name, label, text) => {
    await prepare(name, text);
    await openSheet(label);
    await page.getByRole('button', { name: action, exact: true }).click();
    await expectClosed();
    expect(await field(name).inputValue()).toBe(text);
    expect(await counters()).toEqual({ formChanges: 1, nativeInputs: 1, nativeChanges: 1, submits: 0, calls: [[name, text]] });
  });

  // Each entry is a way to leave the sheet without committing. The overlay is pressed at (200,
  // 10), near the top of the screen, where the sheet does not reach.
  const closers: [string, () => Promise<void>][] = [
    ['取消', () => page.getByRole('button', { name: '取消' }).click()],
    ['×', () => page.getByRole('button', { name: '关闭日期选择器' }).click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['Escape in the jump field', () => page.getByRole('textbox', { name: '跳到年份' }).press('Escape')],
    ['a press on the overlay', () => page.mouse.click(200, 10)],
    [
      'a back press',
      () =>
        page.evaluate(() => {
          // The last dialog in document order is taken as the topmost. If it has no back control
          // nothing is clicked, the sheet stays open and the test fails at `expectClosed`.
          const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"]');
          dialogs[dialogs.length - 1]?.querySelector<HTMLElement>('[data-pellin-back]')?.click();
        }),
    ],
  ];
  test.each(closers)('%s closes the sheet without changing the field', async (_how, closeSheet) => {
    await prepare('listenedAt', '2019-07-04');
    await openSheet();
    // Leaves a choice pending, so that closing has something to discard.
    await scrollColumnTo('年', '2005年');
    await closeSheet();
    await expectClosed();
    expect(await field('listenedAt').inputValue()).toBe('2019-07-04');
    expect(await counters()).toEqual(quiet);
  });

  test('a press inside the sheet keeps it open', async () => {
    await prepare('listenedAt', '2019-07-04');
    await openSheet();
    await page.getByText('三列分别上下滚动；很久以前的年份可以直接输入后跳转，不用一格格滑。').click();
    expect(await sheet().count()).toBe(1);
    await page.keyboard.press('Escape');
    await expectClosed();
  });

  test('the mouse wheel moves the choice, and scrolling past a column end never scrolls the page', async () => {
    await prepare('listenedAt', '2025-07-04');
    await openSheet();
    const box = await column('年').boundingBox();
    if (!box) throw new Error('year column not shown');
    // Wheel input goes to whatever lies under the pointer, so the pointer is first placed over the
    // year column.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Six turns of 120 px make 720 px, while only two rows, 88 px, remain from 2025 to the end, so
    // the wheel runs well past it.
    for (let turn = 0; turn < 6; turn += 1) await page.mouse.wheel(0, 120);
    await expect.poll(() => selectedRow('年'), smoothScroll).toBe('2027年');
    // 2027 has index 127 in a range from 1900, so the column rests at 127 × 44 = 5588 px.
    expect(await column('年').evaluate((list) => list.scrollTop)).toBe(127 * 44);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.keyboard.press('Escape');
    await expectClosed();
  });

  test('the sheet starts afresh at every opening', async () => {
    await prepare('listenedAt', '2019-07-04');
    await openSheet();
    // Leaves both a moved column and half a year typed in the jump field, neither of which may
    // appear at the next opening.
    await scrollColumnTo('月', '2月');
    await page.getByRole('textbox', { name: '跳到年份' }).pressSequentially('19');
    await page.getByRole('button', { name: '取消' }).click();
    await expectClosed();
    await openSheet();
    expect(await shownDate()).toEqual(['2019年', '7月', '4日']);
    expect(await page.getByRole('textbox', { name: '跳到年份' }).inputValue()).toBe('');
    await page.getByRole('button', { name: '取消' }).click();
    await expectClosed();
  });

  test('on a phone the sheet fits the screen: nothing sticks out and no button wraps its words', async () => {
    await prepare('listenedAt', '2019-07-04');
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await openSheet();
      const layout = await sheet().evaluate((dialog) => {
        // Counts the lines of an element's text by the distinct tops of its rectangles, rounded to
        // whole pixels; more than one means that the words wrapped.
        const words = (element: Element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        };
        // The right edge gets half a pixel of tolerance for fractional layout, and offending
        // elements are returned by their text so that a failure names them.
        return {
          overflow: dialog.scrollWidth - dialog.clientWidth,
          pageOverflow: document.documentElement.scrollWidth - window.innerWidth,
          beyond: [...dialog.querySelectorAll('button, input, label')]
            .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
            .map((element) => element.textContent),
          wrapped: [...dialog.querySelectorAll('button')].filter((button) => words(button) > 1).map((button) => button.textContent),
        };
      });
      // The width is part of the compared object, so a failure shows at which screen size it
      // happened.
      expect({ width, ...layout }).toEqual({ width, overflow: 0, pageOverflow: 0, beyond: [], wrapped: [] });
      await page.getByRole('button', { name: '取消' }).click();
      await expectClosed();
    }
    // The page is shared, so the usual size is put back for the tests that follow.
    await page.setViewportSize({ width: 420, height: 820 });
  });

  test('a click on the text field opens the sheet', async () => {
    await prepare('listenedAt', '');
    await field('listenedAt').click();
    await sheet().waitFor();
    expect(await page.getByRole('dialog', { name: '滚动选择收听日期' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expectClosed();
  });
});

describe('rating slider', () => {
  let page: Page;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const opened = await openPage('ratingSlider', '[role="slider"]');
    page = opened.page;
    close = () => opened.context.close();
  });
  afterAll(async () => {
    await close();
  });

  // The page holds a second slider as well, so lookups are kept within this one's container.
  const overall = () => page.getByTestId('overall');
  const track = () => overall().getByRole('slider', { name: '评分' });
  // The values reported to the owner, each as a pair of rating and modifier, in the order they
  // were raised.
  const calls = () => page.evaluate(() => window.sliderHarness.calls);
  // What the form's fields hold, as strings; during a drag this can be ahead of what the owner has
  // been told.
  const fields = () => page.evaluate(() => window.sliderHarness.read());

  // Waits until the slider shows the new value before clearing the record, so that the set-up does
  // not count as a report. An unset rating is recognised by its text 未评分.
  async function prepare(value: number | null, modifier: '+' | '-' | null = null) {
    await page.evaluate(([value, modifier]) => window.sliderHarness.set(value, modifier), [value, modifier] as const);
    await expect.poll(() => track().getAttribute('aria-valuetext')).toBe(value === null ? '未评分' : `${value}${modifier ?? ''}`);
    await page.evaluate(() => window.sliderHarness.reset());
  }

  async function trackBox() {
    const box = await track().boundingBox();
    // Raises an error for a hidden track, so callers can calculate with the box without checking
    // for null.
    if (!box) throw new Error('track not shown');
    return box;
  }

  test('the track spans a whole number of pixels for exact halfway positions', async () => {
    const box = await trackBox();
    // From 0.5 to 10 there are 19 steps of 0.5, so 190 px make each step exactly 10 px. A
    // whole-number left edge keeps the pixel offsets in the tests exact.
    expect([box.width, Number.isInteger(box.x)]).toEqual([190, true]);
  });

  // The offset divided by 10 is rounded to a step, with halves going up. 134 px gives 13 steps and
  // 0.5 + 6.5 = 7, while 135 px gives 14 steps and 7.5.
  test.each([
    ['the far left edge', 0, 0.5],
    ['one pixel before halfway to 1', 4, 0.5],
    ['exactly halfway between 0.5 and 1', 5, 1],
    ['exactly halfway between 7 and 7.5', 135, 7.5],
    ['just before that', 134, 7],
    ['the right edge', 189, 10],
  ])('a press at %s (x + %d px) gives %d, reported once at release', async (_where, offset, value) => {
    await prepare(null);
    const box = await trackBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + offset, y);
    await page.mouse.down();
    // The shown value changes on the press, but the owner hears nothing until the release.
    expect(await track().getAttribute('aria-valuenow')).toBe(String(value));
    expect(await calls()).toEqual([]);
    await page.mouse.up();
    expect(await calls()).toEqual([[value, null]]);
    expect((await fields()).rating).toBe(String(value));
  });

  test('a drag follows the pointer but tells the owner only once, at its end', async () => {
    await prepare(3);
    const box = await trackBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    for (const offset of [60, 100, 150, 170]) await page.mouse.move(box.x + offset, y, { steps: 3 });
    // The last offset, 170 px, is 17 steps, so the value is 0.5 + 8.5 = 9.
    expect(await track().getAttribute('aria-valuenow')).toBe('9');
    expect(await overall().locator('.pellin-rating-display-dragging').count()).toBe(1);
    expect(await overall().locator('.pellin-rating-track-dragging').count()).toBe(1);
    // The form field shows the dragged value; the owner has heard nothing yet.
    expect((await fields()).rating).toBe('9');
    expect(await calls()).toEqual([]);
    await page.mouse.up();
    expect(await calls()).toEqual([[9, null]]);
    expect(await overall().locator('.pellin-rating-track-dragging').count()).toBe(0);
  });

  test('dragging out past the left end gives 0.5, never less', async () => {
    await prepare(6);
    const box = await trackBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 30, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 2, y, { steps: 4 });
    // Still over the thumb, which overhangs the track's left end.
    await page.mouse.move(box.x - 6, y);
    expect(await track().getAttribute('aria-valuenow')).toBe('0.5');
    await page.mouse.up();
    expect(await calls()).toEqual([[0.5, null]]);
  });

  test('leaving the track ends the drag and reports it; the later release reports nothing', async () => {
    await prepare(null);
    const box = await trackBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 100, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, y);
    await page.mouse.move(box.x + 120, y + 200);
    // The last position on the track, 120 px, gives 6.5; leaving it far below counts as the end of
    // the drag.
    expect(await calls()).toEqual([[6.5, null]]);
    await page.mouse.up();
    // With the button up, moving over the track again must not resume the drag or change the
    // value.
    await page.mouse.move(box.x + 50, y);
    expect(await calls()).toEqual([[6.5, null]]);
  });

  test('a touch drag is reported once at its end, and the page does not scroll under it', async () => {
    const touchPage = await (async () => {
      // Touch support is fixed when a context is created, so this test needs one of its own and
      // closes it itself.
      const opened = await openFixture(browser, inject('harnessUrl'), 'ratingSlider', {
        timezoneId: 'Asia/Shanghai',
        viewport: { width: 420, height: 820 },
        hasTouch: true,
      });
      await opened.page.waitForSelector('[role="slider"]');
      return opened;
    })();
    try {
      const slider = touchPage.page.getByTestId('overall').getByRole('slider');
      const box = await slider.boundingBox();
      if (!box) throw new Error('track not shown');
      const y = box.y + box.height / 2;
      // Touches sent through the DevTools protocol pass through the browser's own input handling,
      // so the page could really scroll if the slider did not prevent it.
      const cdp = await touchPage.context.newCDPSession(touchPage.page);
      // An ending touch has no points left, which is why the coordinate passed with 'touchEnd' is
      // ignored.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, dy = 0) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
      await touch('touchStart', box.x + 20);
      // The finger also drifts 60 px downwards, as a scroll gesture would, and ends 110 px along
      // the track, which is 11 steps and a rating of 6.
      for (const [offset, dy] of [[40, 10], [80, 30], [110, 60]] as const) await touch('touchMove', box.x + offset, dy);
      expect(await touchPage.page.evaluate(() => window.sliderHarness.calls)).toEqual([]);
      expect(await slider.getAttribute('aria-valuenow')).toBe('6');
      await touch('touchEnd', 0);
      const seen = await touchPage.page.evaluate(() => ({
        calls: window.sliderHarness.calls,
        prevented: window.sliderHarness.touchMovesPrevented,
        scrollY: window.scrollY,
      }));
      expect(seen.calls).toEqual([[6, null]]);
      // Checked first because `every` is true for an empty list, so without any recorded moves the
      // next line would prove nothing.
      expect(seen.prevented.length).toBeGreaterThan(0);
      expect(seen.prevented.every(Boolean)).toBe(true);
      expect(seen.scrollY).toBe(0);
    } finally {
      await touchPage.context.close();
    }
  });

  // Arrows move by 0.5 and the page keys by 1, limited to 0.5 and 10. An unset rating moves as if
  // from 0, so ArrowUp gives 0.5 and PageUp gives 1. A value off the grid keeps its offset: 7.1
  // goes to 7.6, not to 7.5. At the upper limit the unchanged 10 is still reported.
  test.each([
    [null, 'ArrowRight', 0.5],
    [null, 'ArrowUp', 0.5],
    [null, 'ArrowLeft', 0.5],
    [null, 'PageUp', 1],
    [null, 'End', 10],
    [null, 'Home', 0.5],
    [10, 'ArrowRight', 10],
    [7, 'ArrowDown', 6.5],
    [7, 'PageDown', 6],
    [3, 'Home', 0.5],
    [7.1, 'ArrowRight', 7.6],
    [7.1, 'ArrowLeft', 6.6],
  ])('from %j, %s gives %d at once', async (from, key, value) => {
    await prepare(from);
    await track().focus();
    await track().press(key);
    // A key press has no release phase to wait for, so the owner is told immediately.
    expect(await calls()).toEqual([[value, null]]);
    expect(await track().getAttribute('aria-valuenow')).toBe(String(value));
    expect((await fields()).rating).toBe(String(value));
    // The key's own action (scrolling the page) is prevented.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('a key from a rated value keeps the modifier; other keys are left alone', async () => {
    await prepare(8, '+');
    await track().focus();
    await track().press('Tab');
    expect(await calls()).toEqual([]);
    // Tab was left to the browser and moved the focus away, so the track has to be focused again.
    await track().focus();
    await track().press('ArrowRight');
    expect(await calls()).toEqual([[8.5, '+']]);
    expect(await track().getAttribute('aria-valuetext')).toBe('8.5+');
  });

  test('a click focuses the track so the keys work right after it', async () => {
    await prepare(null);
    const box = await trackBox();
    await page.mouse.click(box.x + 60, box.y + box.height / 2);
    await page.keyboard.press('ArrowRight');
    // The click at 60 px gives 3.5 and is one report; the key then continues from that value to 4.
    expect(await calls()).toEqual([[3.5, null], [4, null]]);
  });

  test('the modifier buttons toggle their sign, and clearing drops value and modifier together', async () => {
    const plus = overall().getByRole('button', { name: '加号修饰' });
    const minus = overall().getByRole('button', { name: '减号修饰' });
    await prepare(null);
    // A modifier needs a rating to apply to, so both buttons are disabled while there is none.
    expect([await plus.isDisabled(), await minus.isDisabled()]).toEqual([true, true]);
    expect(await overall().getByText('拖动滑块打分').count()).toBe(1);
    expect(await fields()).toMatchObject({ rating: '', ratingModifier: '' });

    await prepare(7.5);
    await plus.click();
    expect(await fields()).toMatchObject({ rating: '7.5', ratingModifier: '+' });
    expect(await overall().locator('sup.pellin-rating-modifier-plus').textContent()).toBe('+');
    // Pressing the active sign again removes it and leaves the rating alone.
    await plus.click();
    expect(await fields()).toMatchObject({ rating: '7.5', ratingModifier: '' });
    await minus.click();
    // Plus replaces minus: the two exclude each other, and the check below finds a single active
    // button.
    await plus.click();
    const active = overall().locator('.pellin-rating-modifier-button-active');
    expect(await active.textContent()).toBe('+');
    // The caption stays outside the name and describes the button.
    expect(await active.getAttribute('aria-label')).toBe('加号修饰');
    // The attribute selector takes the id as plain text, whatever characters it contains, which a
    // # selector would not.
    expect(await page.locator(`[id="${await active.getAttribute('aria-describedby')}"]`).textContent()).toBe('略优');
    expect(await track().getAttribute('aria-valuetext')).toBe('7.5+');
    await overall().getByRole('button', { name: '清除评分' }).click();
    // Each press is reported once and in order, including the steps that remove a sign, and
    // clearing sends both values as null in a single report.
    expect(await calls()).toEqual([
      [7.5, '+'],
      [7.5, null],
      [7.5, '-'],
      [7.5, '+'],
      [null, null],
    ]);
    expect(await fields()).toMatchObject({ rating: '', ratingModifier: '' });
    expect(await track().getAttribute('aria-valuetext')).toBe('未评分');
    // An unset slider still gives its minimum as the numeric value, so only the value text tells
    // it apart from a real 0.5.
    expect(await track().getAttribute('aria-valuenow')).toBe('0.5');
    expect([await plus.isDisabled(), await minus.isDisabled()]).toEqual([true, true]);
  });

  test('the head shows the value with its modifier out of 10, and the marks up to it are active', async () => {
    await prepare(8, '-');
    expect(await overall().locator('.pellin-rating-display').textContent()).toBe('x8-/10');
    expect(await overall().locator('.pellin-rating-mark-active').allTextContents()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    const thumb = await overall().locator('.pellin-rating-thumb').boundingBox();
    const box = await trackBox();
    // The scale starts at 0.5, so a rating of 8 sits at (8 − 0.5) / 9.5 of the width, 150 of 190
    // px. The thumb's centre must be within a pixel of that.
    expect(thumb && Math.abs(thumb.x + thumb.width / 2 - (box.x + (7.5 / 9.5) * box.width))).toBeLessThan(1);
  });

  test('a sub-rating slider without the modifier row still writes an empty modifier field', async () => {
    const production = page.getByTestId('production');
    expect(await production.getByRole('button', { name: '加号修饰' }).count()).toBe(0);
    // The modifier field exists and is empty even though this slider shows no buttons for it, so
    // the form's set of fields stays the same.
    expect(await fields()).toMatchObject({ ratingProduction: '', ratingProductionModifier: '' });
    const slider = production.getByRole('slider', { name: '制作' });
    await slider.focus();
    await slider.press('End');
    // This slider reports the bare number, without a modifier beside it.
    expect(await page.evaluate(() => window.sliderHarness.subCalls)).toEqual([10]);
    expect(await fields()).toMatchObject({ ratingProduction: '10', ratingProductionModifier: '' });
  });
});
