// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { canLeavePage, useLeaveGuard, type LeaveGuard } from './leaveGuards';

// Guards live in a module-wide list, so each test must unmount its screens or their answers would
// reach the next one.
afterEach(cleanup);

function Guarded({ guard }: { guard: LeaveGuard }) {
  useLeaveGuard(guard);
  return null;
}

test('with no screen guarding, the page may be left', () => {
  expect(canLeavePage()).toBe(true);
});

// Siblings run their effects in tree order, which sets the asking order. The second guard refuses,
// so the third never records its name.
test('guards are asked in registration order and the first refusal stops the rest', () => {
  const asked: string[] = [];
  const guard = (name: string, answer: boolean) => () => {
    asked.push(name);
    return answer;
  };
  render(
    <>
      <Guarded guard={guard('editor', true)} />
      <Guarded guard={guard('moment', false)} />
      <Guarded guard={guard('composer', true)} />
    </>,
  );
  expect(canLeavePage()).toBe(false);
  expect(asked).toEqual(['editor', 'moment']);
});

// The registration reads the guard through a ref, so a re-render swaps the answer without
// registering again. The last guard refuses, so the final true can only come from its removal on
// unmount.
test('the guard of the latest render is asked, and an unmounted screen is no longer asked', () => {
  const first = vi.fn(() => false);
  const second = vi.fn(() => true);
  const { rerender, unmount } = render(<Guarded guard={first} />);
  rerender(<Guarded guard={second} />);
  expect(canLeavePage()).toBe(true);
  expect(first).not.toHaveBeenCalled();
  rerender(<Guarded guard={() => false} />);
  expect(canLeavePage()).toBe(false);
  unmount();
  expect(canLeavePage()).toBe(true);
});

// The error is caught, logged and counted as a refusal; the spy keeps that expected log out of the
// test output.
test('a guard that throws keeps the user on the page', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <Guarded
      guard={() => {
        throw new Error('草稿写入失败');
      }}
    />,
  );
  expect(canLeavePage()).toBe(false);
  error.mockRestore();
});
