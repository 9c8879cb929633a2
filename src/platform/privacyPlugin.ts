// Types only: the calls the web layer makes to the Android privacy plugin. Its answers are
// checked field by field by the caller, so they stay unknown here.

export interface PellinPrivacyPlugin {
  /** The stored policy version and status. */
  getState(): Promise<unknown>;
  /** Stores the choice and answers with what was stored; a withdrawal closes the app natively. */
  setConsent(options: { accepted: boolean }): Promise<unknown>;
}
