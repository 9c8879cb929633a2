/*
 * Asks before unsaved input is lost, by three routes that share one dirty mark. Link clicks are
 * held in pendingLeave until stay or leaveAnyway answers; the leave guard and history steps ask
 * through a browser confirm. Guard and history listener read the refs, since they run between
 * renders and state could be a render behind.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useLeaveGuard } from '../../../frame/navigation/leaveGuards';
import { useUnsentPrompt } from '../../../frame/navigation/unsentPrompt';
import { holdHistory } from './historyHold';
import type { RelistenStatus } from './useRelistenStatus';

const LEAVE_QUESTION = '这次听感还没有保存，确认放弃并离开？';

/**
 * React Router numbers its history entries in state.idx; null means the position is unknown.
 */
function historyIndex(): number | null {
  const state: unknown = window.history.state;
  const index = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof index === 'number' ? index : null;
}

/** While a blind listening is typed but not saved, every way out (a guard, a link, a step back) asks first. */
export function useRelistenLeaveHold({ dirty, setDirty, dirtyRef, busy, busyRef }: RelistenStatus, revealed: boolean) {
  const navigate = useNavigate();
  const [pendingLeave, setPendingLeave] = useState<string | null>(null);
  const skipNextHistoryEvent = useRef(false);

  useLeaveGuard(() => {
    if (busyRef.current) return false;
    if (!dirtyRef.current || revealed) return true;
    if (!window.confirm(LEAVE_QUESTION)) return false;
    // The user has just agreed, so the history event that may follow must not ask a second time.
    skipNextHistoryEvent.current = true;
    setDirty(false);
    return true;
  });

  const holding = dirty && !revealed;

  useUnsentPrompt(holding);

  // Caught before the router's own link handling, anywhere in the document.
  useEffect(() => {
    if (!holding || busy) return;
    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      const href = link?.getAttribute('href') ?? '';
      if (!href.startsWith('#/')) return;
      event.preventDefault();
      event.stopPropagation();
      setPendingLeave(href);
    };
    // The capture phase lets this run before click handlers further down the tree.
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }, [holding, busy]);

  // A history step back is seen here before the router and kept from it until the user has answered.
  useEffect(() => {
    if (!holding) return;
    // Read when holding begins, as the position of the form itself.
    const ownIndex = historyIndex();
    let returning = false;
    const onPopState = (event: PopStateEvent) => {
      if (returning) {
        returning = false;
        event.stopImmediatePropagation();
        return;
      }
      if (skipNextHistoryEvent.current) {
        skipNextHistoryEvent.current = false;
        return;
      }
      if (!dirtyRef.current || busyRef.current) return;
      const index = historyIndex();
      // A position at or after the form's own is no step back and passes without a question.
      if (ownIndex !== null && index !== null && index >= ownIndex) return;
      event.stopImmediatePropagation();
      if (window.confirm(LEAVE_QUESTION)) {
        setDirty(false);
        // The address has already changed but the router never saw the event, so it is sent again.
        // With the dirty mark cleared first, this listener would let it pass.
        window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state as unknown }));
        return;
      }
      returning = true;
      // Undoes the step: from position 4 back to 2 it goes forward by 2, or by 1 when a position
      // is unknown. That move fires its own popstate, which the returning flag swallows.
      window.history.go(ownIndex !== null && index !== null ? ownIndex - index : 1);
    };
    return holdHistory(onPopState);
  }, [holding, dirtyRef, busyRef, setDirty]);

  const stay = () => setPendingLeave(null);
  const leaveAnyway = () => {
    const target = pendingLeave;
    setDirty(false);
    setPendingLeave(null);
    // Drops the leading '#', so '#/a' navigates to '/a'.
    if (target) void navigate(target.slice(1));
  };

  return { pendingLeave, stay, leaveAnyway };
}
