// Types only: the calls the web layer makes to the Android navigation plugin.

export interface NavigationListenerHandle {
  remove(): Promise<void> | void;
}

export interface PellinNavigationPlugin {
  /** The system back key; the callback takes nothing. */
  addListener(event: 'backRequested', listener: () => void): Promise<NavigationListenerHandle>;
  /** Closes the app; a failure comes back as a rejected call. */
  exitApp(): Promise<void>;
}
