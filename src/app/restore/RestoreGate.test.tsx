// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { archiveStorageLockName, releaseArchiveSharedLock, setArchiveLockManagerForTests } from '../../archive/archiveLock';
import { createLockManagerStandIn } from '../../archive/fixtures/lockManager';
import { getArchiveGeneration, updateRestoreState } from '../../archive/restoreState';
import { RestoreGate } from './RestoreGate';

afterEach(async () => {
  cleanup();
  await releaseArchiveSharedLock();
  setArchiveLockManagerForTests(undefined);
});

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`已按 ${count}`}</button>;
}

function mount() {
  render(
    <RestoreGate>
      <Counter />
    </RestoreGate>,
  );
}

test('a new archive generation mounts a fresh app, other restore changes keep it', () => {
  setArchiveLockManagerForTests(createLockManagerStandIn());
  mount();
  fireEvent.click(screen.getByRole('button'));
  expect(screen.getByRole('button').textContent).toBe('已按 1');
  act(() => updateRestoreState({ error: '' }));
  expect(screen.getByRole('button').textContent).toBe('已按 1');
  act(() => updateRestoreState({ generation: getArchiveGeneration() + 1 }));
  expect(screen.getByRole('button').textContent).toBe('已按 0');
});

test('the open window takes one standing shared hold of the archive lock', async () => {
  const locks = createLockManagerStandIn();
  setArchiveLockManagerForTests(locks);
  mount();
  cleanup();
  mount();
  await act(async () => undefined);
  expect(locks.held(archiveStorageLockName)).toEqual(['shared']);
});
