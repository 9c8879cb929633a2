// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { installPressHaptics } from './haptics';

/**
 * Starts as a no-op, so afterEach can call it whether or not a test has installed a listener.
 */
let remove: () => void = () => undefined;

afterEach(() => {
  // The listener sits on the document and would survive the emptied body, adding its own
  // vibrations to the next test.
  remove();
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  // Works because the tests define vibrate as configurable; a leftover would break the test that
  // needs it absent.
  Reflect.deleteProperty(navigator, 'vibrate');
});

function pressOn(selector: string) {
  const target = document.querySelector(selector);
  if (!target) throw new Error(`missing ${selector}`);
  // It must bubble, since the listener under test is on the document and not on the pressed
  // element.
  target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
}

test.each([
  ['text inside a button', '<button><span id="t">保存</span></button>', true],
  ['a link with a target', '<a id="t" href="#/more">更多</a>', true],
  ['a summary line', '<details><summary id="t">分享</summary></details>', true],
  ['an element with the button role', '<div role="button" id="t">选</div>', true],
  ['text inside a disabled button', '<button disabled><span id="t">保存</span></button>', false],
  ['a button in a disabled fieldset', '<fieldset disabled><button id="t">存</button></fieldset>', false],
  ['a link marked aria-disabled', '<a id="t" href="#/" aria-disabled="true">首页</a>', false],
  ['a link without a target', '<a id="t">无链接</a>', false],
  ['plain text', '<p id="t">正文</p>', false],
])('a press on %s vibrates: %s', (_name, html, vibrates) => {
  const vibrate = vi.fn(() => true);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  remove = installPressHaptics();
  document.body.innerHTML = html;
  pressOn('#t');
  // Three levels: the list of calls, the arguments of one call, and the pattern passed as its
  // first argument. One press therefore gives one call with [8].
  expect(vibrate.mock.calls).toEqual(vibrates ? [[[8]]] : []);
});

test('a refused vibration is ignored and the press still reaches the page', () => {
  Object.defineProperty(navigator, 'vibrate', {
    value: () => {
      throw new Error('blocked');
    },
    configurable: true,
  });
  remove = installPressHaptics();
  document.body.innerHTML = '<button id="t">保存</button>';
  const seen = vi.fn();
  document.querySelector('#t')?.addEventListener('pointerdown', seen);
  expect(() => pressOn('#t')).not.toThrow();
  expect(seen).toHaveBeenCalledOnce();
});

test('without vibration support no listener is added', () => {
  // Nothing defines vibrate here, so the installer returns before it reaches addEventListener, and
  // its remover must still be callable.
  const add = vi.spyOn(document, 'addEventListener');
  remove = installPressHaptics();
  expect(add).not.toHaveBeenCalled();
  expect(() => remove()).not.toThrow();
  add.mockRestore();
});

test('the remover takes the listener away', () => {
  const vibrate = vi.fn(() => true);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  // Installs and removes in one expression; the press that follows would hit a button that
  // normally vibrates.
  installPressHaptics()();
  document.body.innerHTML = '<button id="t">保存</button>';
  pressOn('#t');
  expect(vibrate).not.toHaveBeenCalled();
});
