// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { StartupBoundary } from './StartupBoundary';

afterEach(cleanup);

function Broken(): never {
  throw new Error('插件表损坏');
}

test('a failure anywhere in the tree shows what to do instead of a blank page', () => {
  // React and the boundary's own componentDidCatch report through console.error, so the spy keeps
  // this expected failure out of the test output.
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <StartupBoundary>
      <Broken />
    </StartupBoundary>,
  );
  // Restored before the assertions, so a failing expectation cannot leave the console silenced.
  error.mockRestore();
  expect(screen.getByRole('alert').textContent).toContain('应用界面没有正常打开');
  expect(screen.getByRole('button', { name: '重新载入' })).toBeTruthy();
});
