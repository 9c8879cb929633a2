// Types only: the calls the web layer makes to the Android plugin that keeps the friends-circle
// login encrypted on the device. Its answers are checked by the caller, so they stay unknown here.

/** What the plugin keeps: the server origin, the bearer token and its expiry as the server sent it. */
export interface SocialSessionRecord {
  endpoint: string;
  token: string;
  expiresAt: string;
}

export interface PellinSocialSessionPlugin {
  /** Answers an object whose `ok` is true once the record is stored. */
  writeSession(record: SocialSessionRecord): Promise<unknown>;
  /** Answers an object with the key `session`: null, or the stored record. */
  readSession(): Promise<unknown>;
  /** Answers an object whose `ok` is true once nothing is stored. */
  clearSession(): Promise<unknown>;
}
