// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { draftRecord } from '../../archive/fixtures/drafts';

// The editor opens once the genre vocabulary's file is here. Fresh modules per test, so the file
// is fetched anew; the frame's boundary and outline stand around the page as in the shell.

const DRAFT_KEY = 'velmarch-entry-draft:v1:new:d1';

/**
 * Modules are imported only after the reset, so a mock of the vocabulary file must be registered
 * before this is called to have any effect.
 */
async function mountEditor() {
  vi.resetModules();
  const [{ EntryEditorPage }, { ScreenLoadBoundary }] = await Promise.all([import('./EntryEditor'), import('../../frame/onDemandScreen')]);
  return render(
    <MemoryRouter initialEntries={['/new?draft=d1']}>
      <ScreenLoadBoundary pathname="/new">
        <Suspense fallback={<p role="status">正在打开页面…</p>}>
          <Routes>
            <Route path="/new" element={<EntryEditorPage mode="create" />} />
          </Routes>
        </Suspense>
      </ScreenLoadBoundary>
    </MemoryRouter>,
  );
}

/**
 * Null as long as the form isn't drawn, which is how the tests tell the outline or failure text
 * from the open editor.
 */
const title = () => document.querySelector('[name="title"]') as HTMLInputElement | null;

// The draft must be stored before mounting, because create mode reads it while opening; the id in
// the key is the one the route's query names.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(DRAFT_KEY, JSON.stringify(draftRecord({}, { title: '夜里写到一半' })));
});
// Removes the failing mock here too, in case a test stops before its own removal.
afterEach(() => {
  cleanup();
  vi.doUnmock('./genres');
  vi.restoreAllMocks();
});

test('the editor stands as the frame outline until the vocabulary is here, then opens its draft with the genre picker', async () => {
  await mountEditor();
  expect(screen.getByRole('status').textContent).toBe('正在打开页面…');
  await waitFor(() => expect(title()?.value).toBe('夜里写到一半'));
  expect(screen.getByRole('button', { name: '流行' })).toBeTruthy();
});

test('a vocabulary file that fails to load shows the frame’s failure text, keeps the draft, and a retry opens the editor with it', async () => {
  // React reports errors caught by a boundary on the console; this keeps the expected one out of
  // the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.doMock('./genres', () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  await mountEditor();
  await screen.findByText('页面没有打开，可能是网络中断或应用文件读取失败。记录不受影响。');
  // The whole record is compared, so an editor that wrote its blank form over the draft would be
  // noticed.
  expect(title()).toBeNull();
  expect(JSON.parse(localStorage.getItem(DRAFT_KEY) ?? 'null')).toEqual(draftRecord({}, { title: '夜里写到一半' }));
  // The mock has to go before the click, since the retry loads the vocabulary again.
  vi.doUnmock('./genres');
  fireEvent.click(screen.getByRole('button', { name: '重新打开页面' }));
  await waitFor(() => expect(title()?.value).toBe('夜里写到一半'));
});
