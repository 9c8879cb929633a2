// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, expect, test } from 'vitest';
import { QUARANTINE_KEY, STORAGE_CORRUPTION_EVENT } from '../../archive/storageKeys';
import { StorageCorruptionBanner } from './StorageCorruptionBanner';

// The quarantine slot lives in localStorage, so a value left behind would raise the banner in the
// next test.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * A well-formed quarantine record whose `raw` text is itself broken JSON.
 */
const item = JSON.stringify({ version: 1, key: 'velmarch-mobile-entries', raw: '{', detectedAt: '2024-03-01T10:00:00.000Z' });

/**
 * The banner contains a router link, which needs a router around it to render.
 */
function mount() {
  render(
    <MemoryRouter>
      <StorageCorruptionBanner />
    </MemoryRouter>,
  );
}

test('a quarantined value shows the alert with the way to the backup page', () => {
  // Stored before mounting, because the first render already reads the slot and no event follows
  // here.
  localStorage.setItem(QUARANTINE_KEY, item);
  mount();
  expect(screen.getByRole('alert').textContent).toContain('部分本地数据损坏，当前显示可能不完整，已阻止覆盖和导出。');
  expect(screen.getByRole('link', { name: '前往备份页抢救原文' }).getAttribute('href')).toBe('/backup');
});

test('a damaged quarantine slot itself counts as quarantined', () => {
  localStorage.setItem(QUARANTINE_KEY, 'not json');
  mount();
  expect(screen.queryByRole('alert')).not.toBeNull();
});

// Browsers send storage events to other windows only, so both signals are dispatched by hand.
test.each([
  ['the corruption event of this window', () => window.dispatchEvent(new Event(STORAGE_CORRUPTION_EVENT))],
  ['a storage change from another window', () => window.dispatchEvent(new StorageEvent('storage', { key: QUARANTINE_KEY }))],
])('the banner follows %s', (_name, announce) => {
  mount();
  expect(screen.queryByRole('alert')).toBeNull();
  localStorage.setItem(QUARANTINE_KEY, item);
  act(announce);
  expect(screen.queryByRole('alert')).not.toBeNull();
  // The same signal after the slot is emptied must hide the banner again, so it follows the stored
  // state rather than latching on the first event.
  localStorage.removeItem(QUARANTINE_KEY);
  act(announce);
  expect(screen.queryByRole('alert')).toBeNull();
});
