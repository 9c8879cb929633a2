import { HashRouter } from 'react-router';
import { PrivacyGate } from './privacy/PrivacyGate';
import { RestoreGate } from './restore/RestoreGate';
import { AppShell } from './shell/AppShell';
import { StartupBoundary } from './StartupBoundary';

/**
 * The screen tree: the fragment router, then the privacy gate, the restore gate and the shell.
 * Location changes are applied at once, not as transitions: otherwise quick navigations reach the
 * screen as one (the back handler's history record misses entries) and a screen still loading keeps
 * the old page up instead of its loading line.
 */
export function AppRoot() {
  return (
    <StartupBoundary>
      <HashRouter useTransitions={false}>
        <PrivacyGate>
          <RestoreGate>
            <AppShell />
          </RestoreGate>
        </PrivacyGate>
      </HashRouter>
    </StartupBoundary>
  );
}
