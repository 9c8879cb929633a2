/*
 * Presentational pieces for pages about songs: a titled page frame, a toolbar with a filter
 * button, loading, error and empty messages, and a song list. None of them holds state; they
 * render from their props, and the toolbar only reports a click upwards. The song list hands an
 * empty list over to the empty text and gives each row's moods and tags to the tag row.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { EmptyText } from '../../frame/kit/pageKit';
import { formatRatingNumber } from '../../frame/ratingScale';
import type { MapSongPoint } from './musicMap';

const TAG_LIMIT = 8;

export function VisualPage({ title, text, children }: { title: string; text: string; children?: ReactNode }) {
  return (
    <section className="page visual-page">
      <h1>{title}</h1>
      <p className="lead">{text}</p>
      {children}
    </section>
  );
}

/**
 * The button passes its own element to onFilter, so the caller can, for instance, return focus to
 * it later.
 */
export function VisualToolbar({ count, summary, onFilter }: { count: string; summary: string; onFilter: (opener: HTMLElement) => void }) {
  return (
    <div className="visual-toolbar">
      <div>
        <strong>{count}</strong>
        <span>{summary}</span>
      </div>
      <button type="button" className="secondary" onClick={(event) => onFilter(event.currentTarget)}>
        筛选
      </button>
    </div>
  );
}

export function VisualLoading({ text }: { text: string }) {
  return (
    <p className="visual-loading" role="status">
      {text}
    </p>
  );
}

export function VisualError({ text }: { text: string }) {
  return (
    <p className="visual-error" role="alert">
      {text}
    </p>
  );
}

export function VisualEmpty({ text }: { text: string }) {
  return <EmptyText text={text} />;
}

/** Distinct values in order, at most eight chips. */
export function TagRow({ values }: { values: readonly string[] }) {
  // Duplicates go before the cut, so ten values with three repeats still give seven chips. The Set
  // keeps first-seen order, and unique values can serve as React keys.
  const shown = [...new Set(values)].slice(0, TAG_LIMIT);
  if (shown.length === 0) return null;
  return (
    <span className="visual-tag-row">
      {shown.map((value) => (
        <span key={value} className="visual-tag">
          {value}
        </span>
      ))}
    </span>
  );
}

export function VisualSongList({ songs, emptyText }: { songs: readonly MapSongPoint[]; emptyText: string }) {
  if (songs.length === 0) return <EmptyText text={emptyText} />;
  return (
    <ul className="visual-song-list">
      {songs.map((song) => {
        // Null and empty names are both dropped, so the slash never stands alone: artist A without
        // an album gives "A", both give "A / B", neither gives the placeholder text.
        const names = [song.artistName, song.albumName].filter((name): name is string => Boolean(name));
        // Moods come before tags, so beyond eight distinct values the tags are cut first. Only a
        // null rating reads as unrated; 0 is still formatted.
        return (
          <li key={song.id}>
            <Link to={`/entries/${encodeURIComponent(song.id)}`}>
              <strong>{song.title}</strong>
              <span className="visual-song-names">{names.length ? names.join(' / ') : '未填写音乐信息'}</span>
              <span className="visual-song-excerpt">{song.reviewExcerpt || '没有乐评摘要。'}</span>
              <TagRow values={[...song.moods, ...song.tags]} />
              <span className="visual-song-rating">{song.rating === null ? '未评分' : `${formatRatingNumber(song.rating)}/10`}</span>
            </Link>
          </li>
        );
      })}
    </ul>
  );
}
