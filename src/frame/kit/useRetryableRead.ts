import { useCallback, useState } from 'react';

/**
 * The failure of a screen's read and the retry that runs it again: put `attempt` in the read
 * effect's dependencies so `retry` starts a fresh read.
 */
export function useRetryableRead() {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const failed = useCallback((error: unknown) => setFailure({ error }), []);
  const succeeded = useCallback(() => setFailure(null), []);
  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { failure, attempt, failed, succeeded, retry };
}
