/*
 * Lets React components read the consent status and the start-up gate, re-rendering them when a
 * publish changes the value they read.
 */
import { useSyncExternalStore } from 'react';
import { getPrivacySnapshot, getPrivacyState, privacyGateOpen, subscribePrivacyState, type PrivacyConsentStatus } from './consent';

export function usePrivacyState(): PrivacyConsentStatus {
  return useSyncExternalStore(subscribePrivacyState, getPrivacyState);
}

export function usePrivacyGateOpen(): boolean {
  return useSyncExternalStore(subscribePrivacyState, () => privacyGateOpen(getPrivacySnapshot()));
}
