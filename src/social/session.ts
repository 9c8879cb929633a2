import { assertEnhancedFeaturesAllowed, enhancedFeaturesAllowed, subscribePrivacyState } from '../frame/privacy/consent';
import { originStorage } from '../archive/originStorage';
import { getPlatformKind } from '../platform/platformKind';
import { getPlugin } from '../platform/plugins';
import type { PellinSocialSessionPlugin } from '../platform/socialSessionPlugin';
import { SocialApiClient, type SocialCredentials, type SocialRegistration } from './client';
import { normalizeSocialEndpoint } from './endpoint';
import { SocialHttpError, isWireObject, parseSocialSessionPayload, socialErrorMessages, type SocialSessionRecord, type SocialUser } from './wire';

// The one signed-in friends-circle state of the page. Every awaited step compares the generation
// it started with: a sign-out, a newer sign-in or a loss of consent voids every older step.

/** The remembered server address: the friends circle's only storage key. Renaming it needs a migration. */
export const SOCIAL_ENDPOINT_STORAGE_KEY = 'pellin.social.endpoint.v1';

export const SOCIAL_SWITCH_SERVER_MESSAGE = '请先退出当前账号，再切换好友圈服务。';
export const SOCIAL_ENDPOINT_NOT_SAVED_MESSAGE = '本机无法保存服务地址，请检查存储空间或浏览器设置。';
export const SOCIAL_SIGN_IN_CANCELLED_MESSAGE = '登录已取消，请重试。';
export const SOCIAL_WRITE_UNCONFIRMED_MESSAGE = '系统未确认安全保存登录状态。';
export const SOCIAL_READ_INVALID_MESSAGE = '系统未返回安全登录状态，请重试读取。';
export const SOCIAL_EXPIRED_MESSAGE = socialErrorMessages.unauthorized;
export const SOCIAL_EXPIRED_NOT_CLEARED_MESSAGE = '无法清除过期登录状态，请重试。';
export const SOCIAL_CLEAR_UNCONFIRMED_MESSAGE = '系统未确认清除登录状态，请重试退出。';
const SOCIAL_PLUGIN_MISSING_MESSAGE = '安全登录组件不可用，请重新打开应用。';

export interface SocialSession {
  readonly endpoint: string;
  /** The token's expiry as the server sent it. */
  readonly expiresAt: string;
  readonly user: SocialUser;
  readonly api: SocialApiClient;
}

type Listener = () => void;

let current: SocialSession | null = null;
let generation = 0;
let restoreRun: Promise<SocialSession | null> | null = null;
const listeners = new Set<Listener>();

function isAndroid(): boolean {
  return getPlatformKind() === 'android';
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

// Synchronous on purpose: a plugin proxy answers every property, `then` included.
function sessionPlugin(): PellinSocialSessionPlugin {
  const plugin = getPlugin<PellinSocialSessionPlugin>('PellinSocialSession');
  if (!plugin) throw new Error(SOCIAL_PLUGIN_MISSING_MESSAGE);
  return plugin;
}

function confirmed(answer: unknown): boolean {
  return isWireObject(answer) && answer.ok === true;
}

/** Clears the kept record; true only when the plugin confirmed it. */
async function clearKeptSession(): Promise<boolean> {
  try {
    return confirmed(await sessionPlugin().clearSession());
  } catch {
    return false;
  }
}

export function subscribeSocialSession(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getSocialSession(): SocialSession | null {
  return current;
}

export function loadSocialEndpoint(): string {
  try {
    return originStorage().getItem(SOCIAL_ENDPOINT_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

export function saveSocialEndpoint(address: string): string {
  const origin = normalizeSocialEndpoint(address, isAndroid());
  if (current && current.endpoint !== origin) throw new Error(SOCIAL_SWITCH_SERVER_MESSAGE);
  try {
    originStorage().setItem(SOCIAL_ENDPOINT_STORAGE_KEY, origin);
  } catch (error) {
    throw new Error(SOCIAL_ENDPOINT_NOT_SAVED_MESSAGE, { cause: error });
  }
  return origin;
}

/** Signs in (`register` false) or registers and makes the result the current session. */
export async function signInToSocial(
  address: string,
  credentials: SocialCredentials | SocialRegistration,
  register: boolean,
): Promise<SocialSession> {
  assertEnhancedFeaturesAllowed();
  const mine = ++generation;
  const stillMine = () => generation === mine && enhancedFeaturesAllowed();

  const anonymous = new SocialApiClient(address);
  let record: SocialSessionRecord;
  let user: SocialUser;
  try {
    const answer = register
      ? await anonymous.register(credentials as SocialRegistration)
      : await anonymous.login(credentials);
    record = parseSocialSessionPayload({ endpoint: anonymous.endpoint, token: answer.token, expiresAt: answer.expiresAt }, isAndroid());
    user = answer.user;
  } finally {
    anonymous.abort();
  }

  const api = new SocialApiClient(record.endpoint, record.token);
  try {
    if (!stillMine()) throw new Error(SOCIAL_SIGN_IN_CANCELLED_MESSAGE);
    if (isAndroid()) {
      let answer: unknown;
      try {
        answer = await sessionPlugin().writeSession({ endpoint: record.endpoint, token: record.token, expiresAt: record.expiresAt });
      } catch (error) {
        throw new Error(SOCIAL_WRITE_UNCONFIRMED_MESSAGE, { cause: error });
      }
      if (!confirmed(answer)) throw new Error(SOCIAL_WRITE_UNCONFIRMED_MESSAGE);
      if (!stillMine()) {
        await clearKeptSession();
        throw new Error(SOCIAL_SIGN_IN_CANCELLED_MESSAGE);
      }
    }
  } catch (error) {
    // Never leave a half session: the token just issued is given back while that is allowed.
    if (enhancedFeaturesAllowed()) await api.logout().catch(() => undefined);
    api.abort();
    throw error;
  }
  current?.api.abort();
  const session: SocialSession = { endpoint: record.endpoint, expiresAt: record.expiresAt, user, api };
  current = session;
  notify();
  return session;
}

async function runRestore(started: number): Promise<SocialSession | null> {
  assertEnhancedFeaturesAllowed();
  let answer: unknown;
  try {
    answer = await sessionPlugin().readSession();
  } catch (error) {
    // The plugin's own text may be in another language; the page shows ours.
    throw new Error(SOCIAL_READ_INVALID_MESSAGE, { cause: error });
  }
  if (!isWireObject(answer) || !Object.hasOwn(answer, 'session')) throw new Error(SOCIAL_READ_INVALID_MESSAGE);
  if (answer.session === null || generation !== started) return null;
  const record = parseSocialSessionPayload(answer.session);
  if (!(Date.parse(record.expiresAt) > Date.now())) {
    throw new Error((await clearKeptSession()) ? SOCIAL_EXPIRED_MESSAGE : SOCIAL_EXPIRED_NOT_CLEARED_MESSAGE);
  }
  const api = new SocialApiClient(record.endpoint, record.token);
  let user: SocialUser;
  try {
    user = await api.me();
  } catch (error) {
    api.abort();
    // A newer sign-in may have kept its own record meanwhile; only this run's record is cleared.
    if (error instanceof SocialHttpError && error.status === 401 && generation === started) {
      await clearKeptSession();
    }
    throw error;
  }
  if (generation !== started || !enhancedFeaturesAllowed()) {
    api.abort();
    return null;
  }
  const session: SocialSession = { endpoint: record.endpoint, expiresAt: record.expiresAt, user, api };
  current = session;
  notify();
  return session;
}

/** On Android, restores the login the native plugin keeps; elsewhere a reload signs out. */
export function restoreSocialSession(): Promise<SocialSession | null> {
  if (current || !isAndroid()) return Promise.resolve(current);
  if (restoreRun) return restoreRun;
  const run = runRestore(generation).finally(() => {
    if (restoreRun === run) restoreRun = null;
  });
  restoreRun = run;
  return run;
}

/** Ends the session here and, when asked, revokes its token; a failed revocation leaves the local sign-out standing. */
export async function signOutOfSocial(revoke = true): Promise<void> {
  if (isAndroid()) {
    let answer: unknown;
    try {
      answer = await sessionPlugin().clearSession();
    } catch (error) {
      throw new Error(SOCIAL_CLEAR_UNCONFIRMED_MESSAGE, { cause: error });
    }
    if (!confirmed(answer)) throw new Error(SOCIAL_CLEAR_UNCONFIRMED_MESSAGE);
  }
  generation += 1;
  const ended = current;
  ended?.api.abort();
  current = null;
  notify();
  if (ended && revoke && enhancedFeaturesAllowed()) await ended.api.revokeAfterClose();
}

/** Consent listener: without consent there is no friends circle, so the session goes at once. */
export function dropSocialSessionOnConsentLoss(): void {
  if (enhancedFeaturesAllowed()) return;
  generation += 1;
  current?.api.abort();
  current = null;
  notify();
}

let stopFollowingConsent = subscribePrivacyState(dropSocialSessionOnConsentLoss);

/** Back to the state of a fresh page load; follows the (possibly reset) consent store again. */
export function resetSocialSessionForTests(): void {
  current?.api.abort();
  current = null;
  generation = 0;
  restoreRun = null;
  listeners.clear();
  stopFollowingConsent();
  stopFollowingConsent = subscribePrivacyState(dropSocialSessionOnConsentLoss);
}
