/*
 * Shows the placeholder page under the title of the summary.
 */
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function YearbookPage() {
  return <ScreenPlaceholder title="总结" />;
}
