/*
 * Loads what the detail page shows into one state object and keeps its cover current. The first
 * effect reads the entry and then its cover and moments; the second reloads just the cover on each
 * change event while an entry is loaded. The setters patch the same object, so they do nothing
 * before the first read has answered.
 */
import { useEffect, useState } from 'react';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { COVER_CHANGED_EVENT } from '../../archive/storageKeys';
import type { ListeningMoment, ReviewEntry } from '../../records/types';
import { sortMoments } from './listeningMoments';

const ENTRY_READ_FAILED_MESSAGE = '记录读取失败，请重新打开重试。';

export interface EntryDetailLoaded {
  entry: ReviewEntry | null;
  cover: string | null;
  moments: ListeningMoment[];
  error: string;
}

/** The entry, its cover and its later listenings; null until the first read has answered. */
export function useEntryDetailData(id: string) {
  const [loaded, setLoaded] = useState<EntryDetailLoaded | null>(null);

  useEffect(() => {
    let open = true;
    void (async () => {
      try {
        const entry = await archiveRepository.getEntry(id);
        // A missing entry gives nulls with an empty error, which keeps "not found" apart from a
        // failed read.
        const [cover, moments] = entry ? await Promise.all([archiveRepository.getEntryCover(entry), archiveRepository.getMomentsByEntryId(id)]) : [null, []];
        if (open) setLoaded({ entry, cover, moments: sortMoments(moments), error: '' });
      } catch {
        if (open) setLoaded({ entry: null, cover: null, moments: [], error: ENTRY_READ_FAILED_MESSAGE });
      }
    })();
    return () => {
      // An answer for an earlier id, or for a closed page, is then ignored.
      open = false;
    };
  }, [id]);

  const entry = loaded?.entry ?? null;

  // A cover stored anywhere in the app (the editor, another window) shows here at once.
  useEffect(() => {
    if (!entry) return;
    let latest = 0;
    const reload = () => {
      const request = ++latest;
      archiveRepository.getEntryCover(entry).then(
        (cover) => {
          // With two quick events, request 1 answering after request 2 is dropped because latest
          // is already 2. The entry object stays the same, so this update does not rerun the
          // effect.
          if (request === latest) setLoaded((current) => (current ? { ...current, cover } : current));
        },
        (error: unknown) => console.error('封面读取失败', error),
      );
    };
    window.addEventListener(COVER_CHANGED_EVENT, reload);
    return () => {
      // Requests count up from 1, so -1 matches none still running.
      latest = -1;
      window.removeEventListener(COVER_CHANGED_EVENT, reload);
    };
  }, [entry]);

  const moments = loaded?.moments ?? [];
  const setMoments = (next: ListeningMoment[]) => setLoaded((current) => (current ? { ...current, moments: sortMoments(next) } : current));
  const dropMoment = (momentId: string) =>
    setLoaded((current) => (current ? { ...current, moments: current.moments.filter((item) => item.id !== momentId) } : current));

  return { loaded, entry, moments, setMoments, dropMoment };
}

export type EntryDetailData = ReturnType<typeof useEntryDetailData>;
