// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createBackController, type BackControllerOptions, type BackLocation } from './backController';

let keyCounter = 0;
/**
 * Each call makes a new locationKey, so two visits to the same path count as separate entries. The
 * defaults describe a push at index 0.
 */
function at(path: string, search = '', index = 0, kind: BackLocation['kind'] = 'PUSH'): BackLocation {
  keyCounter += 1;
  return { locationKey: `k${keyCounter}`, path, search, index, kind };
}

/**
 * Builds a controller on the real document with spies for its outlets. The overrides are spread
 * before replace and go, so those two stay spies in each test.
 */
function setUp(overrides: Partial<BackControllerOptions> = {}) {
  const notices: string[] = [];
  const options = {
    root: document,
    isAndroid: () => false,
    canLeave: vi.fn(() => true),
    exitApp: vi.fn(async () => undefined),
    onNotice: (text: string) => notices.push(text),
    ...overrides,
    replace: vi.fn<(to: string) => void>(),
    go: vi.fn<(delta: number) => void>(),
  };
  const controller = createBackController(options);
  // The latest text only; it is empty both before any notice and after one was cleared.
  const notice = () => notices.at(-1) ?? '';
  return { controller, options, notice };
}

beforeEach(() => {
  // The fake timers cover Date as well, so advancing them moves the controller's clock and its
  // timeouts together.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-10T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  // Overlays are looked up in the whole document, so a dialog left behind would use up the next
  // test's request.
  document.body.innerHTML = '';
});

// 1500 ms is within the 2000 ms window and exits. At 2500 ms the notice timer has already dropped
// the first press, so the second counts as a first one.
test.each([
  [1500, 'exits', 1],
  [2500, 'shows the hint again', 0],
])('on Android at home a second press %i ms after the first %s', async (delay, _outcome, exits) => {
  const { controller, options, notice } = setUp({ isAndroid: () => true });
  controller.recordLocation(at('/'));
  controller.handleBack();
  expect(notice()).toBe('再返回一次即可退出Quavelle');
  vi.advanceTimersByTime(delay);
  controller.handleBack();
  // Advancing by zero moves no time but lets pending promise handlers run.
  await vi.advanceTimersByTimeAsync(0);
  expect(options.exitApp).toHaveBeenCalledTimes(exits);
  // Past the window the press starts a new one: the hint is shown again.
  if (!exits) expect(notice()).toBe('再返回一次即可退出Quavelle');
  expect(options.go).not.toHaveBeenCalled();
  expect(options.replace).not.toHaveBeenCalled();
});

test('a refused exit shows its notice and the app stays', async () => {
  const { controller, notice } = setUp({ isAndroid: () => true, exitApp: vi.fn(async () => Promise.reject(new Error('refused'))) });
  controller.recordLocation(at('/'));
  controller.handleBack();
  vi.advanceTimersByTime(300);
  controller.handleBack();
  await vi.advanceTimersByTimeAsync(0);
  expect(notice()).toBe('暂时无法退出，请重试');
  // The failure notice has its own full 2000 ms, counted from when it appeared and not from the
  // hint before it.
  vi.advanceTimersByTime(2000);
  expect(notice()).toBe('');
});

test('at home in the browser and on Windows a back request does nothing', () => {
  // The default platform is not Android, where the same two presses would exit.
  const { controller, options, notice } = setUp();
  controller.recordLocation(at('/'));
  controller.handleBack();
  controller.handleBack();
  expect(notice()).toBe('');
  expect(options.exitApp).not.toHaveBeenCalled();
  expect(options.replace).not.toHaveBeenCalled();
});

test('a location change resets the exit press', () => {
  const { controller, options } = setUp({ isAndroid: () => true });
  controller.recordLocation(at('/'));
  controller.handleBack();
  // Same path and same index as before: recording a location is enough to drop the press, even
  // when the page looks unchanged.
  controller.recordLocation(at('/', '', 0, 'POP'));
  controller.handleBack();
  expect(options.exitApp).not.toHaveBeenCalled();
});

test('a second request while a step is under way is ignored until the location changes', () => {
  const { controller, options } = setUp();
  controller.recordLocation(at('/more', '', 0));
  controller.recordLocation(at('/drafts', '', 1));
  controller.handleBack();
  // Ignored, because the first request has started a step and no new location has been recorded
  // yet.
  controller.handleBack();
  expect(options.go.mock.calls).toEqual([[-1]]);
  // The go spy moves nothing, so the test plays the router's part and records the arrival itself.
  // That ends the step and lets the next request through.
  controller.recordLocation(at('/more', '', 0, 'POP'));
  controller.handleBack();
  expect(options.replace.mock.calls).toEqual([['/']]);
});

test('a history step that never moves stops blocking later requests after a short while', () => {
  const { controller, options } = setUp();
  controller.recordLocation(at('/more', '', 0));
  controller.recordLocation(at('/drafts', '', 1));
  controller.handleBack();
  // At 500 ms the step still blocks. After 600 ms more, 1100 ms in all, the 1000 ms limit has
  // passed and the third request calls go again.
  vi.advanceTimersByTime(500);
  controller.handleBack();
  expect(options.go).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(600);
  controller.handleBack();
  expect(options.go).toHaveBeenCalledTimes(2);
});

// With a single recorded entry there is no step back, so each case ends in a replace. A fallback
// wins over the computed parent, as for the entry page, but a top-level page goes home even when
// one is given: the months view ignores /entries/x.
test.each([
  ['/relisten/a', '', undefined, '/entries/a'],
  ['/summary', '?year=2024&view=work&entry=x', undefined, '/summary?year=2024&view=overview'],
  ['/entries/a', '?saved=1', '/summary?year=2024&view=work', '/summary?year=2024&view=work'],
  ['/summary', '?year=2024&view=months', '/entries/x', '/'],
  ['/timeline', '?basis=releaseDate', undefined, '/'],
])('a fresh start on %s%s with fallback %s replaces it with %s', (path, search, fallback, target) => {
  const { controller, options } = setUp();
  controller.recordLocation(at(path, search, 0, 'POP'));
  controller.handleBack(fallback);
  expect(options.replace.mock.calls).toEqual([[target]]);
  expect(options.go).not.toHaveBeenCalled();
});

test('an open native dialog gets a cancelable cancel event and nothing else happens', () => {
  // Two native dialogs and a role-based overlay are open together. Native ones are tried first and
  // the last in the document counts as topmost, so only b hears the event.
  document.body.innerHTML = '<dialog id="a" open></dialog><dialog id="b" open></dialog><div role="dialog"><button aria-label="关闭"></button></div>';
  const seen: string[] = [];
  for (const dialog of document.querySelectorAll('dialog')) {
    dialog.addEventListener('cancel', (event) => seen.push(`${dialog.id}:${event.cancelable}`));
  }
  const sheetClose = vi.fn();
  document.querySelector('[role="dialog"] button')?.addEventListener('click', sheetClose);
  const { controller, options } = setUp();
  controller.recordLocation(at('/albums/detail', '', 1));
  controller.handleBack();
  expect(seen).toEqual(['b:true']);
  expect(sheetClose).not.toHaveBeenCalled();
  // The guard belongs to leaving the page, so closing something on top of it must not ask.
  expect(options.canLeave).not.toHaveBeenCalled();
  expect(options.replace).not.toHaveBeenCalled();
});

// The id "hit" marks the expected target. In the first case the marked link stands before the
// close button, in the second the visible text serves as label, and in the third the aria-label
// counts instead of the × and the later overlay is chosen.
test.each([
  ['the back-marked control', '<div role="dialog"><button>确定</button><a data-pellin-back id="hit">返回</a><button aria-label="关闭"></button></div>'],
  ['the close button', '<div role="alertdialog"><button>删除</button><button id="hit">关闭</button></div>'],
  ['the last overlay’s close button', '<div role="dialog"><button aria-label="关闭"></button></div><div role="dialog"><button id="hit" aria-label="关闭">×</button></div>'],
])('an open overlay is closed through %s', (_name, html) => {
  document.body.innerHTML = html;
  const clicked: string[] = [];
  // Clicks bubble up to the document, and an element without an id is logged as "other", so a
  // wrong or an extra click breaks the comparison.
  document.addEventListener('click', (event) => clicked.push((event.target as Element).id || 'other'));
  const { controller, options } = setUp();
  controller.recordLocation(at('/albums/detail', '', 1));
  controller.handleBack();
  expect(clicked).toEqual(['hit']);
  expect(options.replace).not.toHaveBeenCalled();
});

// The overlay stays open, yet the page beneath must not move while it is covered.
test('an overlay without a close control uses the request up', () => {
  document.body.innerHTML = '<div role="dialog"><button>确定</button></div>';
  const { controller, options } = setUp();
  controller.recordLocation(at('/albums/detail', '', 1));
  controller.handleBack();
  expect(options.canLeave).not.toHaveBeenCalled();
  expect(options.replace).not.toHaveBeenCalled();
});

test('an open share menu closes and its summary takes focus', () => {
  document.body.innerHTML = '<details class="pellin-list-share" open><summary>分享</summary><button>复制</button></details>';
  const { controller, options } = setUp();
  controller.recordLocation(at('/timeline'));
  controller.handleBack();
  const menu = document.querySelector('details') as HTMLDetailsElement;
  expect(menu.open).toBe(false);
  // Focus goes to the summary because the menu's contents are hidden once it closes.
  expect(document.activeElement).toBe(menu.querySelector('summary'));
  expect(options.replace).not.toHaveBeenCalled();
});

// Three requests are refused: one where a step back was possible and two at home, which on Android
// would otherwise show the hint and then exit.
test('a refusing leave guard stops the request, at home too', () => {
  const { controller, options, notice } = setUp({ isAndroid: () => true, canLeave: vi.fn(() => false) });
  controller.recordLocation(at('/more', '', 0));
  controller.recordLocation(at('/drafts', '', 1));
  controller.handleBack();
  controller.recordLocation(at('/', '', 2));
  controller.handleBack();
  controller.handleBack();
  expect(options.go).not.toHaveBeenCalled();
  expect(options.replace).not.toHaveBeenCalled();
  expect(options.exitApp).not.toHaveBeenCalled();
  expect(notice()).toBe('');
});
