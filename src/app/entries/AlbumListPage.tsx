/*
 * Loads the album aggregates when mounted and hands them to AggregateList as rows. A cleanup flag
 * discards an answer that arrives after unmounting.
 */
import { useEffect, useState } from 'react';
import type { AlbumAggregate } from '../../archive/aggregates';
import { archiveRepository } from '../../archive/archiveRepository';
import { LoadFailure } from '../kit/LoadFailure';
import { AggregateList } from './AggregateList';

export function AlbumListPage() {
  const [items, setItems] = useState<AlbumAggregate[]>([]);
  // The error is wrapped in an object so that a rejection with undefined still counts as a
  // failure.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Raising this number is what makes the effect read again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    archiveRepository.albumAggregates().then(
      (read) => {
        if (!live) return;
        setItems(read);
        setFailure(null);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  return <AggregateList title="专辑" items={items} kind="album" emptyText="暂无专辑记录。" failure={failure ? <LoadFailure what="作品列表" error={failure.error} onRetry={() => setAttempt((count) => count + 1)} /> : null} />;
}
