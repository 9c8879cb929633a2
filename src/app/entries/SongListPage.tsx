/*
 * Reads the song aggregates on mount, and again whenever a retry raises attempt, and hands the
 * list or a failure with its retry button to AggregateList.
 */
import { useEffect, useState } from 'react';
import type { SongAggregate } from '../../archive/aggregates';
import { archiveRepository } from '../../archive/archiveRepository';
import { LoadFailure } from '../kit/LoadFailure';
import { AggregateList } from './AggregateList';

export function SongListPage() {
  const [items, setItems] = useState<SongAggregate[]>([]);
  // The error is wrapped in an object so that even a rejection with undefined or null counts as a
  // failure.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run has its own flag, so an answer to an earlier attempt cannot overwrite a later one.
    let live = true;
    archiveRepository.songAggregates().then(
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
  return <AggregateList title="歌曲" items={items} kind="song" emptyText="暂无歌曲记录。" failure={failure ? <LoadFailure what="作品列表" error={failure.error} onRetry={() => setAttempt((count) => count + 1)} /> : null} />;
}
