// A history step reaches the router's own listener on the window, which unmounts the page at
// once. This listener is added when the module loads, before the router exists, so a page that
// must ask first sees the step before the router does and can keep it from the router.

export type HistoryHold = (event: PopStateEvent) => void;

let active: HistoryHold | null = null;

function onPopState(event: PopStateEvent) {
  active?.(event);
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

/** Makes the hold the one asked on every history step until the returned release is called. */
export function holdHistory(hold: HistoryHold): () => void {
  active = hold;
  return () => {
    if (active === hold) active = null;
  };
}
