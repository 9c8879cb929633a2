import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setEnhancedFeatureAccess } from '../archive/enhancedFeatures';
import { AppRoot } from './AppRoot';
import { installPressHaptics } from './haptics';
import { assertEnhancedFeaturesAllowed, privacyGatedFetch } from '../frame/privacy/consent';
import { installTheme } from './theme';
import './styles/tokens.css';
import './styles/theme.css';
import './styles/shell.css';
import '../frame/kit/kit.css';
import '../frame/kit/controls.css';

let started = false;

/** Runs once when the page's program has loaded; the theme is in place before the first screen. */
export function startApp(): void {
  if (started) return;
  started = true;
  // The archive's weather requests go through the consent gate like every enhanced feature.
  setEnhancedFeatureAccess({ fetch: privacyGatedFetch, assertAllowed: assertEnhancedFeaturesAllowed });
  // Both listeners live as long as the page.
  installPressHaptics();
  installTheme();
  const root = document.getElementById('root');
  if (!root) throw new Error('页面缺少应用根节点，无法启动。');
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
