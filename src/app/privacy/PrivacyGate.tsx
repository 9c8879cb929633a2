/*
 * Lets the app through at once off Android, and on Android holds it back until the stored privacy
 * state has been read. AndroidPrivacyGate passes through three stages: reading (with a retry
 * button after a failure), then the welcome page while usePrivacyGateOpen reports closed, then the
 * children.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { getPlatformKind } from '../../platform/platformKind';
import { loadPrivacyState } from '../../frame/privacy/consent';
import { PrivacyWelcome } from './PrivacyWelcome';
import { usePrivacyGateOpen } from '../../frame/privacy/usePrivacyState';
import { errorMessage } from '../../text/errorText';

/** Stands in front of the whole app: on Android nothing of the archive opens before a choice is read and made. */
export function PrivacyGate({ children }: { children: ReactNode }) {
  if (getPlatformKind() !== 'android') return children;
  return <AndroidPrivacyGate>{children}</AndroidPrivacyGate>;
}

function AndroidPrivacyGate({ children }: { children: ReactNode }) {
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const open = usePrivacyGateOpen();

  // Shaped as an effect body: it starts the read and returns the cleanup that makes a late result
  // be ignored after unmounting.
  const load = useCallback(() => {
    let live = true;
    loadPrivacyState().then(
      () => {
        if (live) setLoaded(true);
      },
      (failure: unknown) => {
        if (live) setError(errorMessage(failure, '隐私选择读取失败，请重试。'));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(load, [load]);

  if (!loaded) {
    return (
      <main className="gate-page">
        <h1>Quavelle</h1>
        <p role="status">{error || '正在读取本机隐私选择…'}</p>
        {error ? (
          <button
            type="button"
            onClick={() => {
              // Clearing the message first brings back the loading text and removes the button
              // while the new read runs.
              setError('');
              load();
            }}
          >
            重试读取隐私选择
          </button>
        ) : null}
      </main>
    );
  }
  return open ? children : <PrivacyWelcome />;
}
