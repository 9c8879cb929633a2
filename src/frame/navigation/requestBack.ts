export const backRequestEvent = 'pellin:request-back';

/** One back request for the shell's handler; the fallback is used when history offers nothing. */
export function requestBack(fallbackPath?: string): void {
  window.dispatchEvent(new CustomEvent<string | undefined>(backRequestEvent, { detail: fallbackPath }));
}
