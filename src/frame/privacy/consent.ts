import { getPlatformKind } from '../../platform/platformKind';
import { getPlugin } from '../../platform/plugins';
import type { PellinPrivacyPlugin } from '../../platform/privacyPlugin';

export type PrivacyConsentStatus = 'pending' | 'accepted' | 'declined';

/** The built-in policy's version; a choice stored under any other asks again. */
export const privacyPolicyVersion = '2026-10-10-social-1';

export const CONSENT_REQUIRED_MESSAGE = '请先在“更多 → 隐私说明”中同意增强功能的数据处理，仍可手动记录。';
export const INVALID_PRIVACY_ANSWER_MESSAGE = '隐私选择返回格式无效，请重试。';
export const INVALID_PRIVACY_STATUS_MESSAGE = '隐私选择状态无效，请重试。';
export const PRIVACY_SAVE_BUSY_MESSAGE = '正在保存隐私选择，请稍候。';
export const PRIVACY_NOT_SAVED_MESSAGE = '隐私选择没有保存，请重试。';
const PRIVACY_PLUGIN_MISSING_MESSAGE = '隐私选择组件不可用，请重新打开应用。';

export interface PrivacySnapshot {
  readonly status: PrivacyConsentStatus;
  /** The status a running save started from; null while no save runs. */
  readonly saveFrom: PrivacyConsentStatus | null;
}

type Listener = () => void;

let snapshot: PrivacySnapshot = { status: 'pending', saveFrom: null };
let consentCancelController = new AbortController();
let sharedLoad: Promise<void> | null = null;
const listeners = new Set<Listener>();

function isAndroid(): boolean {
  return getPlatformKind() === 'android';
}

function publish(next: PrivacySnapshot): void {
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

function consentWithdrawnReason(): DOMException {
  return new DOMException(CONSENT_REQUIRED_MESSAGE, 'AbortError');
}

function setPrivacyState(status: PrivacyConsentStatus): void {
  if (status === 'accepted') {
    if (consentCancelController.signal.aborted) consentCancelController = new AbortController();
  } else {
    // Synchronous, so gated requests stop before any listener runs.
    consentCancelController.abort(consentWithdrawnReason());
  }
  publish({ ...snapshot, status });
}

function privacyPlugin(): PellinPrivacyPlugin {
  const plugin = getPlugin<PellinPrivacyPlugin>('PellinPrivacy');
  if (!plugin) throw new Error(PRIVACY_PLUGIN_MISSING_MESSAGE);
  return plugin;
}

export function getPrivacyState(): PrivacyConsentStatus {
  return snapshot.status;
}

export function getPrivacySnapshot(): PrivacySnapshot {
  return snapshot;
}

export function subscribePrivacyState(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Whether the start-up gate may let the app in. A save begun from "pending" keeps it shut until
 * the plugin has confirmed the choice: the status of a decline changes before that, and a
 * failed save puts "pending" back.
 */
export function privacyGateOpen(state: PrivacySnapshot): boolean {
  return state.status !== 'pending' && state.saveFrom !== 'pending';
}

export function enhancedFeaturesAllowed(): boolean {
  return !isAndroid() || snapshot.status === 'accepted';
}

export function assertEnhancedFeaturesAllowed(): void {
  if (!enhancedFeaturesAllowed()) throw new Error(CONSENT_REQUIRED_MESSAGE);
}

export function normalizePrivacyState(answer: unknown): PrivacyConsentStatus {
  if (typeof answer !== 'object' || answer === null || !('policyVersion' in answer) || !('status' in answer)) {
    throw new Error(INVALID_PRIVACY_ANSWER_MESSAGE);
  }
  if (answer.policyVersion !== privacyPolicyVersion) return 'pending';
  const { status } = answer;
  if (status === 'pending' || status === 'accepted' || status === 'declined') return status;
  throw new Error(INVALID_PRIVACY_STATUS_MESSAGE);
}

/** Reads the stored choice once per page; a failed read is forgotten so the next call asks again. */
export function loadPrivacyState(): Promise<void> {
  if (!isAndroid()) return Promise.resolve();
  if (!sharedLoad) {
    const load = (async () => {
      const answer = await privacyPlugin().getState();
      setPrivacyState(normalizePrivacyState(answer));
    })();
    sharedLoad = load;
    load.catch(() => {
      if (sharedLoad === load) sharedLoad = null;
    });
  }
  return sharedLoad;
}

export async function savePrivacyChoice(accept: boolean): Promise<void> {
  if (!isAndroid()) return;
  if (snapshot.saveFrom !== null) throw new Error(PRIVACY_SAVE_BUSY_MESSAGE);
  const previous = snapshot.status;
  publish({ ...snapshot, saveFrom: previous });
  try {
    // A decline stops every gated request at once, before the plugin has answered.
    if (!accept) setPrivacyState('declined');
    const answer = await privacyPlugin().setConsent({ accepted: accept });
    const stored = normalizePrivacyState(answer);
    if (stored !== (accept ? 'accepted' : 'declined')) throw new Error(PRIVACY_NOT_SAVED_MESSAGE);
    setPrivacyState(stored);
  } catch (error) {
    setPrivacyState(previous);
    throw error;
  } finally {
    publish({ ...snapshot, saveFrom: null });
  }
}

export interface CombinedSignal {
  signal: AbortSignal;
  /** Removes the listeners of the hand-made combination; nothing to do for the platform's own. */
  dispose(): void;
}

type SignalAny = (signals: AbortSignal[]) => AbortSignal;

function platformSignalAny(): SignalAny | null {
  return typeof AbortSignal.any === 'function' ? AbortSignal.any.bind(AbortSignal) : null;
}

/** A signal that fires with the reason of whichever fires first; the first one's reason when both already have. */
export function combineAbortSignals(first: AbortSignal, second: AbortSignal, any: SignalAny | null = platformSignalAny()): CombinedSignal {
  if (any) return { signal: any([first, second]), dispose: () => undefined };
  const controller = new AbortController();
  const settled = first.aborted ? first : second.aborted ? second : null;
  if (settled) {
    controller.abort(settled.reason);
    return { signal: controller.signal, dispose: () => undefined };
  }
  const onFirst = () => controller.abort(first.reason);
  const onSecond = () => controller.abort(second.reason);
  const dispose = () => {
    first.removeEventListener('abort', onFirst);
    second.removeEventListener('abort', onSecond);
  };
  first.addEventListener('abort', onFirst, { once: true });
  second.addEventListener('abort', onSecond, { once: true });
  controller.signal.addEventListener('abort', dispose, { once: true });
  return { signal: controller.signal, dispose };
}

/** The HTTP client of every enhanced feature: refused without consent, cancelled when it is lost. */
export async function privacyGatedFetch(resource: RequestInfo | URL, options?: RequestInit): Promise<Response> {
  if (!isAndroid()) return fetch(resource, options);
  assertEnhancedFeaturesAllowed();
  const consentSignal = consentCancelController.signal;
  const own = options?.signal ?? null;
  const combined: CombinedSignal = own ? combineAbortSignals(consentSignal, own) : { signal: consentSignal, dispose: () => undefined };
  try {
    const response = await fetch(resource, { ...options, signal: combined.signal });
    if (!enhancedFeaturesAllowed()) {
      // Dropped: a late answer must not reach a cache after consent was withdrawn.
      void response.body?.cancel().catch(() => undefined);
      throw new Error(CONSENT_REQUIRED_MESSAGE);
    }
    return response;
  } finally {
    combined.dispose();
  }
}

/** Back to the state of a fresh page load. */
export function resetPrivacyStateForTests(): void {
  snapshot = { status: 'pending', saveFrom: null };
  consentCancelController = new AbortController();
  sharedLoad = null;
  listeners.clear();
}
