import { HashRouter } from 'react-router';
import { PrivacyGate } from './privacy/PrivacyGate';
import { RestoreGate } from './restore/RestoreGate';
import { AppShell } from './shell/AppShell';
import { StartupBoundary } from './StartupBoundary';

/** The screen tree: the fragment router, then the privacy gate, the restore gate and the shell. */
export function AppRoot() {
  return (
    <StartupBoundary>
      <HashRouter>
        <PrivacyGate>
          <RestoreGate>
            <AppShell />
          </RestoreGate>
        </PrivacyGate>
      </HashRouter>
    </StartupBoundary>
  );
}
