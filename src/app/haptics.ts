export const hapticPulseMs = 8;
export const hapticTargets = 'button, summary, a[href], [role="button"]';

function pressable(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  const element = target.closest(hapticTargets);
  if (!element) return null;
  if (element.matches(':disabled') || element.getAttribute('aria-disabled') === 'true') return null;
  return element;
}

/** One passive pointer-down listener for the whole document; nothing at all without vibration. */
export function installPressHaptics(): () => void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return () => undefined;
  const onPointerDown = (event: Event) => {
    if (!pressable(event.target)) return;
    try {
      navigator.vibrate([hapticPulseMs]);
    } catch {
      // A refused vibration changes nothing for the press.
    }
  };
  document.addEventListener('pointerdown', onPointerDown, { passive: true });
  return () => document.removeEventListener('pointerdown', onPointerDown);
}
