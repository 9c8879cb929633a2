/*
 * Holds the props and small pieces that the yearbook views share: what a view is given, how it
 * opens an export, and how one line of an album ranking looks. The pieces keep no state; a view
 * passes in the year, the candidates and ready-made nodes, and cover and rating text are worked
 * out by the yearbookData helpers.
 */
import type { ReactNode } from 'react';
import type { ReviewEntry } from '../../records/types';
import type { RankedAlbum } from '../../archive/appData';
import type { AlbumCandidate } from '../topAlbums';
import { YearbookCover } from './YearbookCover';
import { rankedAlbumRatingText, rankingAlbumEntry } from './yearbookData';
import type { OpenExport } from './useYearbookExport';
import type { YearbookHref } from './yearbookPanels';

/** What every yearbook view draws from: the year's records, links within the yearbook and the shared tail. */
export interface YearbookViewBase {
  year: number;
  works: readonly ReviewEntry[];
  href: YearbookHref;
  tail: ReactNode;
}

export interface ExportingView {
  openExport: OpenExport;
  exportDialog: ReactNode;
}

export type RankingCandidates = ReadonlyMap<string, AlbumCandidate>;

/**
 * The explicit button type keeps a click from submitting a form around it.
 */
export function ExportButton({ label, primary = false, onOpen }: { label: string; primary?: boolean; onOpen: () => void }) {
  return (
    <button type="button" className={primary ? 'journal-primary' : undefined} onClick={onOpen}>
      {label}
    </button>
  );
}

export function TopLine({ back, year }: { back: ReactNode; year: number }) {
  return (
    <div className="journal-view-line">
      {back}
      <span>{year}</span>
    </div>
  );
}

interface RankedAlbumLineProps {
  album: RankedAlbum;
  /**
   * Printed as given, so numbering and wording of the rank belong to the caller.
   */
  place: string;
  year: number;
  candidates: RankingCandidates;
  children?: ReactNode;
}

/** One ranked album: its place, cover, name, and the artist with the rating from the year's records. */
export function RankedAlbumLine({ album, place, year, candidates, children }: RankedAlbumLineProps) {
  // A fragment without a wrapper: the caller supplies the row element, and its children land
  // inside the text column, under the artist line.
  return (
    <>
      <span className="journal-rank-place">{place}</span>
      <YearbookCover entry={rankingAlbumEntry(album, year)} />
      <span className="journal-rank-body">
        <strong>{album.albumName}</strong>
        <span>
          {album.artistName || '未填写音乐人'} · {rankedAlbumRatingText(album, candidates)}
        </span>
        {children}
      </span>
    </>
  );
}
