/*
 * Renders a note on the listening day of one review. The effect asks the archive for a snapshot of
 * that day and stores it with the entry it was requested for; dailyNoteView turns the pair into
 * chips, sentence, quote and links. A loading line shows until the first request settles, and a
 * review without a note date, or one whose view is null, renders nothing.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { DaySnapshot } from '../../analysis/dateContext';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { ReviewEntry } from '../../records/types';
import { dailyNoteDate, dailyNoteView } from './dailyNote';

/**
 * Kept as a pair because the previous note stays up during a refresh: its snapshot must not be
 * read with the id of a newer entry.
 */
interface DayNoteAnswer {
  snapshot: DaySnapshot;
  entry: Pick<ReviewEntry, 'id' | 'createdAt'>;
}

export function DailyListeningNote({ entry }: { entry: ReviewEntry }) {
  const date = dailyNoteDate(entry);
  // The effect depends on these values and not on the entry object, so an equal copy does not
  // refetch, while an edit that moves updatedAt does.
  const { id, createdAt, updatedAt, type } = entry;
  const [answer, setAnswer] = useState<DayNoteAnswer | null>(null);
  // Never set back to false, so a later refresh does not bring the loading line back.
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    if (!date) return;
    let open = true;
    // The refresh may fetch the day's weather first; the previous note stays until this lands.
    archiveRepository.getDayListeningSnapshot(date, true).then(
      (snapshot) => {
        if (!open) return;
        setAnswer({ snapshot, entry: { id, createdAt } });
        setAnswered(true);
      },
      () => {
        // A failed refresh leaves the answer alone, so an earlier note stays visible.
        if (open) setAnswered(true);
      },
    );
    return () => {
      open = false;
    };
  }, [date, id, createdAt, updatedAt, type]);

  if (!date) return null;
  if (!answered) {
    return (
      <p className="daily-listening-note-loading" role="status" aria-live="polite">
        正在整理当日听感…
      </p>
    );
  }
  const view = answer ? dailyNoteView(answer.snapshot, answer.entry) : null;
  if (!view) return null;
  return (
    <section className="detail-card daily-listening-note" aria-label="当日听感注记">
      <p className="listening-eyebrow">DAILY LISTENING NOTE</p>
      <div className="daily-listening-note-head">
        <h2>当日听感注记</h2>
        <span>{view.count}</span>
      </div>
      <ul className="listening-chips" aria-label="日期背景">
        {view.chips.map((chip, index) => (
          <li key={index}>{chip}</li>
        ))}
      </ul>
      <p>{view.sentence}</p>
      {view.quote ? <blockquote>“{view.quote}”</blockquote> : null}
      {view.links.length > 0 ? (
        <details>
          <summary>查看当天的 {view.links.length} 篇乐评</summary>
          <ul className="daily-listening-note-links">
            {view.links.map((link) => (
              <li key={link.id}>
                <Link to={`/entries/${encodeURIComponent(link.id)}`}>{link.label}</Link>
              </li>
            ))}
          </ul>
        </details>
      ) : null}
    </section>
  );
}
