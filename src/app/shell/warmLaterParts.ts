// What the first screen does without still comes once it is shown and the page is quiet, so that
// a save, the editor and the books keep working after the network has gone. A failed fetch here
// is left for the first real use, which fetches again and says so.

const WARM_AFTER_MS = 3000;

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

export function warmLaterParts(): () => void {
  const idle = globalThis as IdleWindow;
  let idleId: number | null = null;
  const warm = () => {
    idleId = null;
    import('./laterParts').then(({ fetchLaterParts }) => fetchLaterParts(), () => {});
  };
  const timer = setTimeout(() => {
    if (typeof idle.requestIdleCallback === 'function') idleId = idle.requestIdleCallback(warm, { timeout: WARM_AFTER_MS });
    else warm();
  }, WARM_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idleId !== null) idle.cancelIdleCallback?.(idleId);
  };
}
