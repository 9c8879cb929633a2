/*
 * Shows the placeholder page under the title for compatible environments.
 */
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function CompatibilityPage() {
  return <ScreenPlaceholder title="鸿蒙与兼容环境" />;
}
