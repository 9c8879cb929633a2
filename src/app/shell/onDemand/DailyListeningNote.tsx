import type { ReviewEntry } from '../../../archive/types';

// Stands in for the note of the listening day until that piece lands; it keeps its own chunk.
export function DailyListeningNote({ entry }: { entry: ReviewEntry }) {
  return (
    <section className="detail-card daily-listening-note" data-entry-id={entry.id}>
      <p className="empty">当日听感即将开放。</p>
    </section>
  );
}
