/*
 * Turns a saved record or a year's ranking into article sections and opens the composer on them.
 * Both components hand a key and a build function to one hook, which runs the build and gives back
 * sources, an error or neither. Neither means the build is still running, and a waiting line is
 * shown. Once sources arrive, their warnings stand above the composer.
 */
import { useEffect, useMemo, useState } from 'react';
import type { AlbumRanking } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import { PublicationComposer } from './PublicationComposer';
import type { SharePrivacyOptions } from './publicationDraft';
import { buildSectionsFromEntries, buildSectionsFromRanking, type SectionSources } from './publicationSources';
import { errorMessage } from '../../text/errorText';

// The composer opened on one record (the review share dialog) or on a year's ranking (the
// ranking export). Sources built for an older record or ranking are dropped.

const FAILED_TEXT = '操作失败，请重试。';

/**
 * Keeps the key beside the result, so a render can tell whether the result belongs to what is now
 * asked for.
 */
type Prepared = { key: unknown; sources: SectionSources | null; error: string };

/**
 * Both arguments are compared by identity, so they must stay the same between renders. A key
 * object made anew in each render would restart the build after every result and never match it.
 * While mounted, a failed build is not repeated until the key changes.
 */
function useSources<K>(key: K, build: (key: K) => Promise<SectionSources>): { sources: SectionSources | null; error: string } {
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  useEffect(() => {
    let current = true;
    build(key).then(
      (sources) => {
        if (current) setPrepared({ key, sources, error: '' });
      },
      (error: unknown) => {
        if (current) setPrepared({ key, sources: null, error: errorMessage(error, FAILED_TEXT) });
      },
    );
    // Runs when the key changes or the component goes away; a build still under way then finishes
    // without touching the state.
    return () => {
      current = false;
    };
  }, [key, build]);
  // Right after a key change the state still holds the old result until the new build ends. This
  // comparison hides it at once.
  return prepared && prepared.key === key ? prepared : { sources: null, error: '' };
}

export function Warnings({ warnings }: { warnings: readonly string[] }) {
  return (
    <>
      {warnings.map((warning, index) => (
        <p key={index} role="status" className="publication-warning">
          {warning}
        </p>
      ))}
    </>
  );
}

/**
 * JSON keeps the borders between ids: "a,b" alone and "a" with "b" give different texts. Another
 * id or another order gives a new key, and React then starts a fresh composer.
 */
const sourcesKey = (sources: SectionSources) => JSON.stringify(sources.sections.map((section) => section.id));
const buildForEntry = (entry: ReviewEntry) => buildSectionsFromEntries([entry]);

export function EntryPublication({ entry, privacy, onBusyChange }: { entry: ReviewEntry; privacy?: Partial<SharePrivacyOptions>; onBusyChange?: (busy: boolean) => void }) {
  const { sources, error } = useSources(entry, buildForEntry);
  if (!sources) return error ? <p role="alert">{error}</p> : <p>正在准备公众号稿…</p>;
  return (
    <>
      <Warnings warnings={sources.warnings} />
      <PublicationComposer key={sourcesKey(sources)} sections={sources.sections} title={entry.title} privacy={privacy} onBusyChange={onBusyChange} />
    </>
  );
}

const buildForRanking = ({ year, rank }: { year: number; rank: AlbumRanking }) => buildSectionsFromRanking(year, rank);

export function RankPublication({
  year,
  rank,
  privacy,
  onClose,
  onBusyChange,
}: {
  year: number;
  rank: AlbumRanking;
  privacy?: Partial<SharePrivacyOptions>;
  onClose: () => void;
  onBusyChange?: (busy: boolean) => void;
}) {
  // Memoised because the hook compares keys by identity; a new rank object with equal contents
  // still counts as a new key.
  const key = useMemo(() => ({ year, rank }), [year, rank]);
  const { sources, error } = useSources(key, buildForRanking);
  if (!sources) {
    return (
      <>
        <button type="button" onClick={onClose}>
          返回榜单
        </button>
        {error ? <p role="alert">{error}</p> : <p>正在准备榜单推文…</p>}
      </>
    );
  }
  return (
    <>
      <Warnings warnings={sources.warnings} />
      <PublicationComposer
        key={sourcesKey(sources)}
        sections={sources.sections}
        title={`${year} 年度专辑榜单`}
        privacy={privacy}
        onClose={onClose}
        onBusyChange={onBusyChange}
      />
    </>
  );
}
