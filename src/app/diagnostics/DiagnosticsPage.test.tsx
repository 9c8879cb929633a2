// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { updateRestoreState } from '../../archive/restoreState';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { DiagnosticsPage } from './DiagnosticsPage';

// The restore state and the platform kind live in modules outside React, so unmounting does not
// reset them and a value set by one test would reach the next.
beforeEach(() => {
  localStorage.clear();
  updateRestoreState({ busy: false, error: '' });
  setPlatformKindForTests('web');
});

afterEach(() => {
  cleanup();
  setPlatformKindForTests(null);
  vi.unstubAllGlobals();
});

function mount() {
  render(
    <MemoryRouter>
      <DiagnosticsPage />
    </MemoryRouter>,
  );
}

test.each([
  { name: 'the copy succeeds', writeText: () => Promise.resolve(), status: '诊断摘要已复制' },
  { name: 'the clipboard refuses', writeText: () => Promise.reject(new Error('denied')), status: '复制失败，可长按上方摘要选择复制' },
])('the page shows the report and copies that same text: $name', async ({ writeText, status }) => {
  const write = vi.fn(writeText);
  // Spreading copies only navigator's own properties, and jsdom keeps the standard ones on the
  // prototype. The stub therefore has no userAgent, and the page reads it as an empty string.
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: write } });
  mount();
  // The report arrives through promises, so right after mounting only the waiting line is there.
  expect(screen.getByRole('status').textContent).toBe('正在读取本机状态…');
  const report = await screen.findByText(/^应用版本：3\.5\.1/);
  expect(report.tagName).toBe('PRE');
  expect(report.textContent?.split('\n')).toHaveLength(17);
  fireEvent.click(screen.getByRole('button', { name: '复制脱敏诊断' }));
  expect(await screen.findByText(status)).toBeTruthy();
  // Compared with the text on screen, so what is copied cannot drift from what is shown.
  expect(write).toHaveBeenCalledWith(report.textContent);
});

test('without a clipboard the page says how to copy by hand', async () => {
  vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
  mount();
  fireEvent.click(await screen.findByRole('button', { name: '复制脱敏诊断' }));
  expect(await screen.findByText('复制失败，可长按上方摘要选择复制')).toBeTruthy();
});
