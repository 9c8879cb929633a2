// The weather requests are an enhanced feature: the frame hands in its consent-gated
// fetch and consent check at start-up. Until then nothing is sent.

export type GatedFetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

export interface EnhancedFeatureAccess {
  fetch: GatedFetch;
  /** Throws the consent message when enhanced features are not allowed now. */
  assertAllowed: () => void;
}

const NOT_READY = '联网功能尚未就绪，请稍后重试';

let access: EnhancedFeatureAccess = {
  fetch: () => Promise.reject(new Error(NOT_READY)),
  assertAllowed: () => {
    throw new Error(NOT_READY);
  },
};

export function setEnhancedFeatureAccess(next: EnhancedFeatureAccess): void {
  access = next;
}

export function enhancedFeatureAccess(): EnhancedFeatureAccess {
  return access;
}
