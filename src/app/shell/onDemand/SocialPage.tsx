/*
 * Shows the placeholder page under the title of the friends circle.
 */
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function SocialPage() {
  return <ScreenPlaceholder title="好友圈" />;
}
