/*
 * Renders a titled page of album or song rows, each linking to the detail page for its work. It
 * holds no state: the caller supplies the rows and may pass a node that takes the list's place.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type { AlbumAggregate, SongAggregate } from '../../archive/aggregates';
import type { CoverKind } from '../../records/types';
import { formatDate } from '../../dates/dateBasis';
import { CoverArt, EmptyText, Page } from '../../frame/kit/pageKit';
import { aggregateDetailHref } from './aggregateWork';
import './browsePages.css';

export interface AggregateListProps {
  title: string;
  items: readonly (AlbumAggregate | SongAggregate)[];
  kind: CoverKind;
  emptyText: string;
  /** Shown in place of the list while it is read, or when reading it failed. */
  inPlace?: ReactNode;
}

/**
 * The cast is checked by nothing at run time, so `kind` must match the rows passed. An empty name
 * gets the placeholder as well as a missing one.
 */
const workName = (kind: CoverKind, item: AlbumAggregate | SongAggregate) =>
  (kind === 'song' ? (item as SongAggregate).songName : item.albumName) || '未命名作品';

/**
 * A non-null `inPlace` wins even when there are rows; the empty text appears only without it.
 */
export function AggregateList({ title, items, kind, emptyText, inPlace = null }: AggregateListProps) {
  return (
    <Page title={title} text="按作品身份聚合，同一作品的多篇记录合并展示。">
      {inPlace ?? (items.length === 0 ? (
        <EmptyText text={emptyText} />
      ) : (
        <ul className="pellin-aggregate-list">
          {items.map((item) => {
            // Serves as both cover label and heading. Further down, just a null rating reads as
            // unrated, so 0 would print as 0.
            const name = workName(kind, item);
            return (
              <li key={item.representativeEntryId}>
                <Link className="pellin-aggregate-row" to={aggregateDetailHref(kind, item)}>
                  <CoverArt src={item.coverDataUrl} label={name} />
                  <span>
                    <strong>{name}</strong>
                    <span>{item.artistName || '未填写艺术家'}</span>
                    <small>{`记录于 ${formatDate(item.lastRecordedAt)}`}</small>
                    <small>{`我的评分：${item.latestRating === null ? '未评分' : String(item.latestRating)}`}</small>
                  </span>
                </Link>
              </li>
            );
          })}
        </ul>
      ))}
    </Page>
  );
}
