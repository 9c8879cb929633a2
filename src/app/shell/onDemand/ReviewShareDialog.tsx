import type { ReviewEntry } from '../../../archive/types';
import { BottomSheet } from '../../kit/BottomSheet';

// Stands in for the review share dialog until that piece lands; it keeps its own chunk.
export function ReviewShareDialog({ entry, onClose }: { entry: ReviewEntry; onClose: () => void }) {
  return (
    <BottomSheet title="分享这篇乐评" text={entry.title} onClose={onClose}>
      <p className="empty">分享卡片即将开放。</p>
    </BottomSheet>
  );
}
