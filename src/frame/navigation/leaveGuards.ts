import { useEffect, useLayoutEffect, useRef } from 'react';

/** True when the current screen may be left; it may save or ask the user before answering. */
export type LeaveGuard = () => boolean;

interface Registration {
  ask: LeaveGuard;
}

const leaveGuards: Registration[] = [];

/** Asks every mounted screen in registration order and stops at the first refusal. */
export function canLeavePage(): boolean {
  for (const registration of [...leaveGuards]) {
    let allowed: boolean;
    try {
      allowed = registration.ask();
    } catch (error) {
      // A guard that cannot answer may be holding unsaved input: stay.
      console.error('离开页面检查失败', error);
      allowed = false;
    }
    if (!allowed) return false;
  }
  return true;
}

/** Registers the screen's guard for its lifetime; the guard of its latest render is the one asked. */
export function useLeaveGuard(guard: LeaveGuard): void {
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    const registration: Registration = { ask: () => latest.current() };
    leaveGuards.push(registration);
    return () => {
      const position = leaveGuards.indexOf(registration);
      if (position !== -1) leaveGuards.splice(position, 1);
    };
  }, []);
}
