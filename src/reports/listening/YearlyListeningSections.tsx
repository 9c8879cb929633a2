/*
 * Holds three display parts of the yearly page: the figures, the index of months and the list of
 * self notes. They keep no state and load nothing; everything shown comes in through props, and
 * the only actions are links.
 */
import type { CSSProperties } from 'react';
import { Link } from 'react-router';
import type { YearStats } from '../../archive/aggregates';
import type { ReviewEntry } from '../../records/types';
import type { MonthIndexCard } from './listeningModel';
import { StatCard } from '../../frame/kit/pageKit';

/**
 * The cast is needed because CSSProperties does not know custom properties. The variable is set on
 * each month's link, so stylesheet rules for that card and its children can read its accent.
 */
const accentStyle = (accent: string) => ({ '--month-accent': accent }) as CSSProperties;

/**
 * Null stats show as four zeros, so the cards keep their place before any figures exist.
 */
export function YearStatCards({ stats }: { stats: YearStats | null }) {
  return (
    <div className="listening-stats">
      <StatCard label="总记录" value={stats?.totalEntries ?? 0} />
      <StatCard label="有记录月份" value={stats?.monthCount ?? 0} />
      <StatCard label="专辑" value={stats?.albumCount ?? 0} />
      <StatCard label="歌曲" value={stats?.songCount ?? 0} />
    </div>
  );
}

/** The year's twelve months, each a link to its own work; hidden while the year could not be read. */
export function YearMonthIndex({ cards, hidden }: { cards: MonthIndexCard[]; hidden: boolean }) {
  // The hidden attribute keeps the section mounted but takes it out of view and out of reach of
  // assistive technology. Month numbers are padded to two digits, so 3 reads 03.
  return (
    <section className="listening-month-index" aria-label="十二个月度作品" hidden={hidden}>
      <header>
        <p className="listening-eyebrow">TWELVE EDITIONS</p>
        <h2>十二个月度作品</h2>
        <aside>点击月份查看或生成</aside>
      </header>
      <div className="listening-month-grid">
        {cards.map((card) => (
          <Link key={card.month} className={`listening-month-card month-theme-${card.theme.id}`} to={card.path} style={accentStyle(card.theme.accent)}>
            <strong>{String(card.month).padStart(2, '0')}</strong>
            <span>{card.theme.name}</span>
            <small>{card.line}</small>
          </Link>
        ))}
      </div>
    </section>
  );
}

export function YearSelfNotes({ selfNotes }: { selfNotes: ReviewEntry[] }) {
  // Without notes the heading would stand over an empty list. In the links below, ids are encoded
  // so that a slash or question mark in one cannot alter the route.
  if (selfNotes.length === 0) return null;
  return (
    <div className="detail-card listening-self-notes">
      <h2>我的月度与年度自述</h2>
      <ul>
        {selfNotes.map((entry) => (
          <li key={entry.id}>
            <Link to={`/entries/${encodeURIComponent(entry.id)}`}>{entry.title}</Link>
          </li>
        ))}
      </ul>
    </div>
  );
}
