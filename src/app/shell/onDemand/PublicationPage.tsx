/*
 * Shows the placeholder page under the title of the publication screen.
 */
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function PublicationPage() {
  return <ScreenPlaceholder title="公众号出稿" />;
}
