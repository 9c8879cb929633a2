import { useEffect, useState } from 'react';
import type { AlbumAggregate } from '../../archive/aggregates';
import { archiveRepository } from '../../archive/archiveRepository';
import { AggregateList } from './AggregateList';

export function AlbumListPage() {
  const [items, setItems] = useState<AlbumAggregate[]>([]);
  useEffect(() => {
    let live = true;
    archiveRepository.albumAggregates().then(
      (read) => {
        if (live) setItems(read);
      },
      // A failed read shows the empty list.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return <AggregateList title="专辑" items={items} kind="album" emptyText="暂无专辑记录。" />;
}
