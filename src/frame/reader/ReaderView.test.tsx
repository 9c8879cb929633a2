// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { backRequestEvent } from '../navigation/requestBack';
import { readingPreferencesKey, readingProgressKey, readResumePoint } from './readerPreferences';
import { ReaderView, type ReaderViewProps } from './ReaderView';

/**
 * Renders the two ancestors ReaderView looks up with closest(), `.app-shell` and `.journal-page`.
 * With `shown` false they stay in the document while the reader unmounts, so its cleanups can be
 * checked on live elements. The spread comes last, so a test can replace progressKey or title.
 */
function Host({ shown = true, ...props }: Partial<ReaderViewProps> & { shown?: boolean }) {
  return (
    <div className="app-shell">
      <div className="journal-page">
        {shown ? (
          <ReaderView progressKey="entry:a" title="夜航" {...props}>
            <p>正文</p>
          </ReaderView>
        ) : null}
      </div>
    </div>
  );
}

const mount = (props: Partial<ReaderViewProps> = {}) => render(<Host {...props} />);

const shell = () => document.querySelector('.app-shell') as HTMLElement;
const frame = () => screen.getByRole('region', { name: '夜航' });
const storeProgress = (map: Record<string, number>) => localStorage.setItem(readingProgressKey, JSON.stringify(map));

// Preferences and resume points both live in localStorage, so a value left by one test would
// change the first render of the next.
beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test('the back button sends a back request with the fallback path, default /timeline', () => {
  const requests: unknown[] = [];
  const listen = (event: Event) => requests.push((event as CustomEvent).detail);
  window.addEventListener(backRequestEvent, listen);
  mount({ actions: <button type="button">分享</button>, menuActions: <a href="#/entries/a/edit">编辑乐评</a> });
  fireEvent.click(screen.getByRole('button', { name: '← 返回' }));
  // Without this unmount two buttons named '← 返回' would be in the document, and getByRole throws
  // on more than one match.
  cleanup();
  mount({ backTo: '/summary?year=2024&view=overview', backLabel: '年鉴' });
  fireEvent.click(screen.getByRole('button', { name: '← 返回' }));
  window.removeEventListener(backRequestEvent, listen);
  // The first mount passes no backTo and gets the default. The second passes a path with a query,
  // which must arrive unchanged in the event's detail.
  expect(requests).toEqual(['/timeline', '/summary?year=2024&view=overview']);
});

test('the toolbar holds the actions and the menu holds the settings and the named action group', () => {
  mount({ actions: <button type="button">分享</button>, menuActions: <a href="#/entries/a/edit">编辑乐评</a>, footer: <span>尾注</span> });
  const menu = document.querySelector('details.pellin-reader-menu') as HTMLDetailsElement;
  expect(menu.querySelector('summary')?.getAttribute('aria-label')).toBe('更多阅读操作');
  // No enclosing details element means the action sits in the toolbar and is reachable without
  // opening the menu.
  expect(screen.getByRole('button', { name: '分享' }).closest('details')).toBeNull();
  expect(screen.getByRole('group', { name: '乐评操作' }).textContent).toBe('编辑乐评');
  expect(frame().className).toBe('pellin-reader pellin-reader-normal pellin-reader-with-footer');
  expect(screen.getByText('尾注')).toBeTruthy();
  cleanup();
  mount();
  expect(screen.queryByRole('group', { name: '乐评操作' })).toBeNull();
  expect(frame().classList.contains('pellin-reader-with-footer')).toBe(false);
});

test('size and dark mode change the frame and the shell, are stored, and the shell is quiet only while mounted', () => {
  // Both fields are invalid: "huge" is no known size and "yes" is not the boolean true. They read
  // as normal and false, and the preferences effect then replaces the stored text.
  localStorage.setItem(readingPreferencesKey, '{"size":"huge","dark":"yes"}');
  const view = mount();
  // The defaults are written back once on mount.
  expect(JSON.parse(localStorage.getItem(readingPreferencesKey) ?? '')).toEqual({ size: 'normal', dark: false });
  expect(shell().className).toBe('app-shell pellin-reading');
  expect((document.querySelector('.journal-page') as HTMLElement).className).toBe('journal-page pellin-reading');

  fireEvent.change(screen.getByRole('combobox', { name: '阅读字号' }), { target: { value: 'large' } });
  const toggle = screen.getByRole('button', { name: '深色' });
  expect(toggle.getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(toggle);
  // The label names the mode a click leads to, while aria-pressed tells the current one, so the
  // same button must now be found under its new name.
  expect(screen.getByRole('button', { name: '浅色' }).getAttribute('aria-pressed')).toBe('true');
  expect(frame().className).toBe('pellin-reader pellin-reader-large pellin-reader-dark');
  expect(shell().classList.contains('pellin-reading-dark')).toBe(true);
  // Both choices are stored together: switching to dark must not lose the size chosen just before.
  expect(JSON.parse(localStorage.getItem(readingPreferencesKey) ?? '')).toEqual({ size: 'large', dark: true });

  // The exact class names afterwards show that the reader takes away its own classes and leaves
  // those of the shell and the page.
  view.rerender(<Host shown={false} />);
  expect(shell().className).toBe('app-shell');
  expect((document.querySelector('.journal-page') as HTMLElement).className).toBe('journal-page');
});

// The threshold is exclusive: 160 > 160 is false, 161 > 160 is true.
test('a stored point of 160 shows no notice; 161 offers to continue, which scrolls there on the next frame', async () => {
  storeProgress({ 'entry:a': 160 });
  mount();
  expect(document.querySelector('.pellin-reader-resume')).toBeNull();
  cleanup();

  storeProgress({ 'entry:a': 161 });
  // jsdom does no real scrolling, so the spy records the call instead.
  const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  mount();
  expect(screen.getByRole('status').textContent).toContain('上次读到这里');
  fireEvent.click(screen.getByRole('button', { name: '继续阅读' }));
  expect(document.querySelector('.pellin-reader-resume')).toBeNull();
  // Frame callbacks run in the order they were requested. The click requested its own first, so
  // scrollTo has been called once this promise resolves.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(scrollTo).toHaveBeenCalledWith(0, 161);
});

// A click is not one of the tracker's interaction events, so unmounting writes nothing and 800
// stays. Had the click counted, the unmount would have stored the starting offset 0.
test('"×" only hides the notice; nothing is stored without an interaction', () => {
  storeProgress({ 'entry:a': 800 });
  const view = mount();
  fireEvent.click(screen.getByRole('button', { name: '关闭继续阅读提示' }));
  expect(document.querySelector('.pellin-reader-resume')).toBeNull();
  view.unmount();
  expect(readResumePoint('entry:a', localStorage)).toBe(800);
});

test('two readers of the same key share one resume point, and a new key reads its own', () => {
  const first = mount();
  // The tracker drops scrolls until the user has interacted; without this wheel event 720 would
  // not be remembered.
  fireEvent.wheel(window);
  // scrollY does not move by itself in jsdom. The property is configurable so that the end of the
  // test can define it again.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 720 });
  fireEvent.scroll(window);
  // The save delay is not waited for here; unmounting stops the tracker, and that writes the
  // offset.
  first.unmount();
  expect(readResumePoint('entry:a', localStorage)).toBe(720);

  const second = mount();
  expect(screen.getByText('上次读到这里')).toBeTruthy();
  // The root changes from Host to a plain div, so React mounts a fresh reader. Nothing is stored
  // under its key, so its point is 0 and no notice appears.
  second.rerender(
    <div className="app-shell">
      <ReaderView progressKey="month:2024:3" title="夜航">
        <p>正文</p>
      </ReaderView>
    </div>,
  );
  expect(screen.queryByText('上次读到这里')).toBeNull();
  // The window is shared by the tests of this file, so a leftover 720 would reach the next one.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
});

test('Escape closes the open reader menu, prevents its default and gives focus back to the summary', () => {
  mount();
  const menu = document.querySelector('details.pellin-reader-menu') as HTMLDetailsElement;
  menu.open = true;
  // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach the
  // listener on document, and be cancelable for preventDefault to have an effect.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  act(() => {
    screen.getByRole('combobox', { name: '阅读字号' }).dispatchEvent(event);
  });
  expect(event.defaultPrevented).toBe(true);
  expect(menu.open).toBe(false);
  expect(document.activeElement).toBe(menu.querySelector('summary'));
  // With the menu closed the handler returns before preventDefault, which leaves Escape to other
  // listeners.
  const later = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(later);
  expect(later.defaultPrevented).toBe(false);
});
