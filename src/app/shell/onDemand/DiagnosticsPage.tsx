/*
 * Shows the placeholder page under the title of the device diagnostics.
 */
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function DiagnosticsPage() {
  return <ScreenPlaceholder title="本机诊断" />;
}
