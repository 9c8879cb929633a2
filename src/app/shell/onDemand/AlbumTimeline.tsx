/*
 * Shows the placeholder page under the title of the album timeline.
 */
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function AlbumTimeline() {
  return <ScreenPlaceholder title="跨年专辑轨迹" />;
}
