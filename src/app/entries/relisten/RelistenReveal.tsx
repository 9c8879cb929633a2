/*
 * Shows the track heading and the comparison of two listenings. The track card appears above both
 * the blind form and the reveal, so it carries names and cover but nothing of the old judgement.
 * `RelistenReveal` only formats: the day gap, mood groups and texts arrive worked out in
 * `comparison`, while ratings and dates are read from the entry and the moment.
 */
import type { ListeningMoment, RatingModifier, ReviewEntry } from '../../../records/types';
import { formatDate } from '../../../dates/dateBasis';
import { CoverArt } from '../../../frame/kit/pageKit';
import { ratingText } from '../listeningMoments';
import { ratingFactLine, type RelistenComparison } from './relistenComparison';

function trackNames(entry: ReviewEntry): { name: string; detail: string } {
  const album = entry.type === 'album';
  const name = (album ? entry.albumName : entry.songName) || entry.title;
  // An album's own name is already the heading, so its detail line carries just the artist; other
  // entries add the album.
  const parts = album ? [entry.artistName] : [entry.artistName, entry.albumName];
  // Drops missing and blank parts before joining, so an artist without an album leaves no dangling
  // separator. If nothing remains, the fixed text stands in.
  const detail = parts.filter((part): part is string => Boolean(part && part.trim())).join(' · ');
  return { name, detail: detail || '音乐信息未填写' };
}

export function RelistenTrackCard({ entry, cover }: { entry: ReviewEntry; cover: string | null }) {
  const { name, detail } = trackNames(entry);
  return (
    <div className="detail-card relisten-track">
      <CoverArt src={cover} label={name} />
      <div>
        <strong>{name}</strong>
        <span>{detail}</span>
      </div>
    </div>
  );
}

/**
 * Compares with null rather than testing truthiness, so a rating of 0 still goes through
 * `ratingText`.
 */
const ratingOrUnrated = (rating: number | null, modifier: RatingModifier | null) => (rating === null ? '未评分' : ratingText(rating, modifier));
const moodsText = (moods: readonly string[]) => (moods.length > 0 ? moods.join('、') : '无');

export function RelistenReveal({ entry, moment, comparison }: { entry: ReviewEntry; moment: ListeningMoment; comparison: RelistenComparison }) {
  // Without a fact to state, as when neither side is rated, the paragraph is left out rather than
  // rendered empty.
  const fact = ratingFactLine(comparison);
  return (
    <section className="relisten-reveal" aria-label="两次聆听的对比">
      <p className="lead">旧评价现在才重新出现。以下只描述两次记录之间的事实变化。</p>
      <p className="relisten-gap">{comparison.dayGap === null ? '再次听见' : `相隔 ${String(comparison.dayGap)} 天`}</p>
      <div className="relisten-ratings">
        <div>
          <span>第一次</span>
          <strong>{ratingOrUnrated(entry.rating, entry.ratingModifier)}</strong>
        </div>
        <span className="relisten-arrow" aria-hidden="true">
          →
        </span>
        <div>
          <span>这一次</span>
          <strong>{ratingOrUnrated(moment.rating, moment.ratingModifier)}</strong>
        </div>
      </div>
      {fact ? <p className="relisten-fact">{fact}</p> : null}
      <div className="relisten-mood-cells">
        <div>
          <span>保留</span>
          <strong>{moodsText(comparison.moods.kept)}</strong>
        </div>
        <div>
          <span>新增</span>
          <strong>{moodsText(comparison.moods.added)}</strong>
        </div>
        <div>
          <span>淡出</span>
          <strong>{moodsText(comparison.moods.faded)}</strong>
        </div>
      </div>
      <div className="relisten-texts">
        <article className="detail-card">
          <h3>{formatDate(entry.listenedAt)}</h3>
          <p>{comparison.firstContent}</p>
        </article>
        <article className="detail-card">
          <h3>{formatDate(moment.listenedAt)}</h3>
          <p>{comparison.latestContent}</p>
        </article>
      </div>
    </section>
  );
}
