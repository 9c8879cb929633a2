// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { BottomSheet } from './BottomSheet';

// Unmounting also runs the sheet's effect cleanup, so its key listener on the document does not
// reach the next test.
afterEach(cleanup);

/**
 * A small shell with the three class names the sheet looks up. Closing unmounts the sheet, which
 * is what triggers its cleanup. The disabled button sits between two links so the focus tests can
 * show that it is skipped.
 */
function Frame() {
  const [open, setOpen] = useState(false);
  const opener = useRef<HTMLButtonElement>(null);
  return (
    <div className="app-shell">
      <header className="app-header">头部</header>
      <main className="app-main">
        <button ref={opener} onClick={() => setOpen(true)}>打开</button>
      </main>
      <nav className="bottom-nav">导航</nav>
      {open ? (
        <BottomSheet title="新建" text="选择记录方式" onClose={() => setOpen(false)} returnFocusTo={opener}>
          <a href="#/capture">速记</a>
          <button disabled>停用</button>
          <a href="#/drafts">草稿</a>
        </BottomSheet>
      ) : null}
    </div>
  );
}

/**
 * fireEvent.click dispatches the event without moving focus, so the opener is focused by hand as a
 * real press would do.
 */
function open() {
  render(<Frame />);
  const opener = screen.getByText('打开');
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

/**
 * Reads the three areas in the order header, main, navigation. An area that is not found gives
 * undefined, which matches neither expected boolean.
 */
const areas = () => ['.app-header', '.app-main', '.bottom-nav'].map((selector) => document.querySelector(selector)?.hasAttribute('inert'));

test('an open sheet makes the shell inert and moves focus to its first control', () => {
  open();
  const dialog = screen.getByRole('dialog');
  expect(dialog.getAttribute('aria-modal')).toBe('true');
  expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('新建');
  expect(areas()).toEqual([true, true, true]);
  // The sheet's head comes before its children in the document, so the close button is the first
  // focusable control.
  expect(document.activeElement).toBe(screen.getByLabelText('关闭'));
  expect(screen.getByLabelText('关闭').textContent).toBe('×');
});

test('Escape closes the sheet, lifts inertness and returns focus to the opener', () => {
  const opener = open();
  // fireEvent returns false when a handler called preventDefault, so this shows that the sheet
  // consumed the key.
  const escape = fireEvent.keyDown(document, { key: 'Escape' });
  expect(escape).toBe(false);
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(areas()).toEqual([false, false, false]);
  expect(document.activeElement).toBe(opener);
});

// jsdom does not move focus on a synthetic Tab, so any movement seen here comes from the sheet's
// own handler.
test('Tab wraps from the last control to the first and Shift+Tab back, skipping disabled ones', () => {
  open();
  const close = screen.getByLabelText('关闭');
  const last = screen.getByText('草稿');
  last.focus();
  fireEvent.keyDown(document, { key: 'Tab' });
  expect(document.activeElement).toBe(close);
  fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
  expect(document.activeElement).toBe(last);
});

// The backdrop is a sibling of the panel, not its parent, so a click inside the panel does not
// bubble to it.
test('a press inside the sheet keeps it open, a press on the backdrop closes it', () => {
  open();
  fireEvent.click(screen.getByText('选择记录方式'));
  expect(screen.queryByRole('dialog')).not.toBeNull();
  fireEvent.click(document.querySelector('.sheet-backdrop') as Element);
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('the close button closes the sheet', () => {
  open();
  fireEvent.click(screen.getByLabelText('关闭'));
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('a shell area that was inert before the sheet stays inert after it', () => {
  render(<Frame />);
  // Must happen before the sheet opens, because the sheet records each area's state when it
  // mounts. React leaves the attribute alone since `Frame` does not set it.
  document.querySelector('.bottom-nav')?.setAttribute('inert', '');
  fireEvent.click(screen.getByText('打开'));
  fireEvent.click(screen.getByLabelText('关闭'));
  expect(areas()).toEqual([false, false, true]);
});
