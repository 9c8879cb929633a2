// The archive's weather requests are an enhanced feature: the frame hands in its consent-gated
// fetch and consent check at start-up. Until then requests go out ungated (browser build, tests).

export type GatedFetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

export interface EnhancedFeatureAccess {
  fetch: GatedFetch;
  /** Throws the consent message when enhanced features are not allowed now. */
  assertAllowed: () => void;
}

let access: EnhancedFeatureAccess = {
  fetch: (url, init) => globalThis.fetch(url, init),
  assertAllowed: () => undefined,
};

export function setEnhancedFeatureAccess(next: EnhancedFeatureAccess): void {
  access = next;
}

export function enhancedFeatureAccess(): EnhancedFeatureAccess {
  return access;
}
