/*
 * Connects the back controller to React, the router and the platform. Each new location is handed
 * to the controller for its record, and back requests reach it as a window event, which the
 * Android back key also sends. The controller answers through callbacks that navigate, exit the
 * app or set the notice rendered here. It lives as long as the mount, so it reads navigate through
 * a ref. On Windows a separate listener holds the closing of the window while a leave guard
 * refuses.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import type { PellinNavigationPlugin } from '../../platform/navigationPlugin';
import { getPlatformKind } from '../../platform/platformKind';
import { getPlugin } from '../../platform/plugins';
import { BACK_KEY_FAILED_NOTICE, createBackController, type BackController } from './backController';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { backRequestEvent, requestBack } from '../../frame/navigation/requestBack';

function navigationPlugin(): PellinNavigationPlugin | null {
  return getPlugin<PellinNavigationPlugin>('PellinNavigation');
}

/** The router keeps its own index in the history entry's state; an entry without one counts as 0. */
function currentHistoryIndex(): number {
  // The state can have any shape, so it is narrowed step by step: null is tested apart because its
  // typeof is also "object", and an idx of 1.5 or "2" falls back to 0.
  const state: unknown = window.history.state;
  const index = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof index === 'number' && Number.isInteger(index) ? index : 0;
}

type ListenerHandle = { remove(): Promise<void> | void };

/**
 * The removal can throw at once or return a promise that rejects. The try takes the first and the
 * catch on the wrapped promise the second, so a cleanup is never interrupted.
 */
function removeQuietly(handle: ListenerHandle): void {
  try {
    void Promise.resolve(handle.remove()).catch(() => undefined);
  } catch {
    // Already gone on the native side.
  }
}

/** The Android back key sends back requests; a subscription that arrives after the stop is removed at once. */
function subscribeBackKey(onFailure: () => void): () => void {
  // stopped and handle cover both orders of events: a handle that came first is removed by the
  // stop, and a stop that came first is seen when the handle arrives.
  let stopped = false;
  let handle: ListenerHandle | null = null;
  let subscribing: Promise<ListenerHandle>;
  try {
    const plugin = navigationPlugin();
    if (!plugin) throw new Error('no navigation plugin');
    subscribing = Promise.resolve(plugin.addListener('backRequested', () => requestBack()));
  } catch (error) {
    // A missing plugin or a throwing addListener becomes a rejected promise, so these failures
    // share one path with a refused subscription.
    subscribing = Promise.reject(error);
  }
  subscribing.then(
    (subscribed) => {
      if (stopped) removeQuietly(subscribed);
      else handle = subscribed;
    },
    () => {
      // After a stop the controller is disposed, and a notice would start a new timer on it.
      if (!stopped) onFailure();
    },
  );
  return () => {
    stopped = true;
    if (handle) removeQuietly(handle);
  };
}

export function BackNavigationHandler() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  // The controller effect runs once per mount, so a navigate captured there directly would go
  // stale when the router supplies a new one.
  const navigateRef = useRef(navigate);
  const controllerRef = useRef<BackController | null>(null);
  const [notice, setNotice] = useState('');

  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  // Declared before the recording effect, so the controller exists when the first location arrives.
  useEffect(() => {
    const controller = createBackController({
      root: document,
      isAndroid: () => getPlatformKind() === 'android',
      canLeave: canLeavePage,
      replace: (to) => void navigateRef.current(to, { replace: true }),
      go: (delta) => void navigateRef.current(delta),
      // Being async, a missing plugin turns into a rejection, which the controller answers with
      // its exit-failed notice.
      exitApp: async () => {
        const plugin = navigationPlugin();
        if (!plugin) throw new Error('no navigation plugin');
        await plugin.exitApp();
      },
      onNotice: setNotice,
    });
    controllerRef.current = controller;
    const onRequest = (event: Event) => {
      // The detail may carry a fallback path; anything but a string counts as none.
      const detail = (event as CustomEvent<unknown>).detail;
      controller.handleBack(typeof detail === 'string' ? detail : undefined);
    };
    // visibilitychange fires on hiding and on return, so a first exit press does not count across
    // a stay in the background.
    const onHide = () => controller.clearNotice();
    window.addEventListener(backRequestEvent, onRequest);
    window.addEventListener('pagehide', onHide);
    document.addEventListener('visibilitychange', onHide);
    const stopBackKey = getPlatformKind() === 'android' ? subscribeBackKey(() => controller.showNotice(BACK_KEY_FAILED_NOTICE)) : () => undefined;
    return () => {
      stopBackKey();
      window.removeEventListener(backRequestEvent, onRequest);
      window.removeEventListener('pagehide', onHide);
      document.removeEventListener('visibilitychange', onHide);
      controller.dispose();
      controllerRef.current = null;
    };
  }, []);

  useEffect(() => {
    // The key differs between two visits to the same path, so those are recorded separately.
    controllerRef.current?.recordLocation({
      locationKey: location.key,
      path: location.pathname,
      search: location.search,
      index: currentHistoryIndex(),
      kind: navigationType,
    });
  }, [location.key, location.pathname, location.search, navigationType]);

  useEffect(() => {
    if (getPlatformKind() !== 'windows') return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      // The guard is asked at the moment of closing, so the listener need not follow changes in
      // the guards.
      if (canLeavePage()) return;
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, []);

  return notice ? (
    <p className="pellin-back-notice" role="status">
      {notice}
    </p>
  ) : null;
}
