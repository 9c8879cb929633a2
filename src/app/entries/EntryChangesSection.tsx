/*
 * Compares an entry's first rating and moods with those of its later listenings and draws the
 * difference as a bar chart and mood chips. The calculations come from the `listeningMoments`
 * helpers; this component decides which parts are worth showing and renders nothing when neither
 * part has a change.
 */
import type { ListeningMoment, ReviewEntry } from '../../records/types';
import { moodFlow, ratingTrend, trendBars, trendLine } from './listeningMoments';

/** How the rating and the moods moved across the listenings; nothing while there is no change to tell. */
export function EntryChangesSection({ entry, moments }: { entry: ReviewEntry; moments: ListeningMoment[] }) {
  const trend = ratingTrend(entry, moments);
  // Moods 平静 and 感动 followed by a listening with 感动 and 孤独 give 孤独 as added, 感动 as same and 平静 as
  // gone.
  const flow = moodFlow(entry.moods, moments);
  // Without a later listening there is no change to tell: every mood would read as gone.
  const flowChanged = moments.length > 0 && (flow.added.length > 0 || flow.gone.length > 0);
  // A single trend point is no movement, so it takes a second point or a changed mood to draw the
  // section. With changed moods alone the chart is left out; with a rating trend alone the mood
  // card still appears.
  if (trend.length <= 1 && !flowChanged) return null;

  return (
    <section className="entry-detail-changes" aria-label="评分与情绪变化">
      <h2>评分与情绪变化</h2>
      {trend.length > 1 ? (
        <div className="detail-card entry-detail-trend">
          <h3>评分趋势</h3>
          <div className="entry-detail-bars">
            {trendBars(trend).map((bar, index) => (
              <span
                key={`${String(index)}-${bar.label}`}
                className={index === 0 ? 'entry-detail-bar first' : 'entry-detail-bar'}
                style={{ height: `${String(bar.height)}%` }}
                title={bar.tooltip}
              />
            ))}
          </div>
          <p>{trendLine(trend)}</p>
        </div>
      ) : null}
      <div className="detail-card entry-detail-flow">
        <h3>情绪演变</h3>
        <div className="entry-detail-chips">
          {flow.added.map((mood) => (
            <span key={`new-${mood}`} className="entry-detail-chip new">
              +{mood}
            </span>
          ))}
          {flow.same.map((mood) => (
            <span key={`same-${mood}`} className="entry-detail-chip same">
              {mood}
            </span>
          ))}
          {flow.gone.map((mood) => (
            <span key={`gone-${mood}`} className="entry-detail-chip gone">
              {mood}
            </span>
          ))}
        </div>
      </div>
    </section>
  );
}
