/*
 * Lets the user pick records, put them in order and turn them into sections for the article
 * composer. Records are read on mount, and again on request after a failure. The selection holds
 * only ids in output order, looked up in the loaded records for display and building, so an id may
 * have no record. A successful build fills sources, which swaps the picker for the composer;
 * closing it clears sources, and the selection is still there because it lives in this component.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { entryTypeLabels } from '../../archive/records';
import type { ReviewEntry } from '../../records/types';
import { PublicationComposer } from './PublicationComposer';
import { buildSectionsFromEntries, type SectionSources } from './publicationSources';
import { Warnings } from './SourcedComposers';
import { Page } from '../../frame/kit/pageKit';
import { useLinkLeaveGuard } from '../../frame/navigation/linkLeaveGuard';
import { errorMessage } from '../../text/errorText';
import { foldSearchQuery, foldSearchText } from '../../text/searchFold';
import './PublicationPage.css';

const READ_FAILED_TEXT = '记录读取失败';
const BUILD_FAILED_TEXT = '公众号稿准备失败';
const NONE_CHOSEN_TEXT = '请先选择至少一篇正式记录。';

/**
 * Drops null and empty names, so the joined line shows no stray separators.
 */
const names = (entry: ReviewEntry) => [entry.albumName, entry.songName, entry.artistName].filter((name): name is string => !!name);

/**
 * Both filters must pass, and a blank query matches everything. Query and text are folded alike,
 * so '  NEON ' and full-width 'ｎｅｏｎ' both find Neon. Fields are searched one by one: a query
 * spanning album and artist finds nothing.
 */
function matches(entry: ReviewEntry, year: number | null, query: string): boolean {
  if (year !== null && entry.year !== year) return false;
  const needle = foldSearchQuery(query);
  if (needle === '') return true;
  return [entry.title, entry.albumName, entry.songName, entry.artistName].some((text) => foldSearchText(text ?? '').includes(needle));
}

export function PublicationPage() {
  const [params] = useSearchParams();
  // Read once, so a later change of the address does not alter the selection.
  const [initialEntry] = useState(() => params.get('entry'));
  // Null means not loaded yet, unlike an empty list, which shows the no-match text.
  const [entries, setEntries] = useState<ReviewEntry[] | null>(null);
  const [readError, setReadError] = useState('');
  const [selection, setSelection] = useState<string[]>(() => (initialEntry ? [initialEntry] : []));
  const [query, setQuery] = useState('');
  const [year, setYear] = useState<number | null>(null);
  const [building, setBuilding] = useState(false);
  // Mirrors building without waiting for a render, so a second click in the meantime cannot start
  // another build.
  const buildingRef = useRef(false);
  const [error, setError] = useState('');
  // The composer is keyed by its section ids in order, so a different set or order mounts a fresh
  // one.
  const [sources, setSources] = useState<SectionSources | null>(null);
  const mounted = useRef(true);
  // Makes links such as 更多 ask the leave question while the composer's draft is unsaved.
  useLinkLeaveGuard();

  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // below would read again after each render. Both outcomes are handled here, so callers can drop
  // the promise.
  const readEntries = useCallback(
    () =>
      archiveRepository.listEntries().then(
        (list) => {
          if (mounted.current) setEntries(list);
        },
        (caught: unknown) => {
          // An error with an empty message falls back to the fixed text.
          if (mounted.current) setReadError(errorMessage(caught, READ_FAILED_TEXT));
        },
      ),
    [],
  );

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false and the loaded list would be dropped.
    mounted.current = true;
    void readEntries();
    return () => {
      mounted.current = false;
    };
  }, [readEntries]);

  const byId = useMemo(() => new Map((entries ?? []).map((entry) => [entry.id, entry])), [entries]);
  const years = useMemo(() => [...new Set((entries ?? []).map((entry) => entry.year))].sort((a, b) => b - a), [entries]);
  const listed = useMemo(() => (entries ?? []).filter((entry) => matches(entry, year, query)), [entries, year, query]);

  // Ticking appends at the end, and the includes check keeps each id unique, which the order list
  // relies on for its React keys. The remove button uses the same path with false.
  const toggle = (id: string, checked: boolean) =>
    setSelection((current) => (checked ? (current.includes(id) ? current : [...current, id]) : current.filter((item) => item !== id)));
  // Swaps two neighbours: index 2 with by -1 turns [c, a, b] into [c, b, a]. There is no range
  // check, so the buttons at both ends must stay disabled; a swap past the end would put undefined
  // into the list.
  const move = (index: number, by: -1 | 1) =>
    setSelection((current) => {
      // State arrays must not be changed in place, so the swap works on a copy.
      const next = [...current];
      const other = index + by;
      [next[index], next[other]] = [next[other] as string, next[index] as string];
      return next;
    });

  const build = async () => {
    if (buildingRef.current || !entries) return;
    setError('');
    // Follows the selection order and skips ids without a record. The selection itself is
    // untouched, so such ids still show as 来源已不存在 after returning.
    const chosen = selection.map((id) => byId.get(id)).filter((entry): entry is ReviewEntry => entry !== undefined);
    if (chosen.length === 0) {
      setError(NONE_CHOSEN_TEXT);
      return;
    }
    // Set before the await; the early returns above leave it false, so an empty choice does not
    // block the next try.
    buildingRef.current = true;
    setBuilding(true);
    try {
      const built = await buildSectionsFromEntries(chosen);
      if (mounted.current) setSources(built);
    } catch (caught) {
      if (mounted.current) setError(errorMessage(caught, BUILD_FAILED_TEXT));
    } finally {
      // Reset on success and failure alike, or a failed build would block later ones.
      buildingRef.current = false;
      if (mounted.current) setBuilding(false);
    }
  };

  return (
    <Page title="公众号出稿" text="把选定听感整理成一篇作品，原文留在本机。">
      <p>
        <Link to="/more">更多</Link>
      </p>
      {sources ? (
        <>
          <Warnings warnings={sources.warnings} />
          <PublicationComposer key={JSON.stringify(sources.sections.map((section) => section.id))} sections={sources.sections} onClose={() => setSources(null)} />
        </>
      ) : (
        <section className="publication-picker">
          <h2>选择正文来源</h2>
          <p className="publication-picker-note">按选择顺序编排。也可从乐评、月报、年报的分享面板进入，或从年度榜单导出面板生成榜单文章。</p>
          {readError ? (
            <>
              <p role="alert" className="publication-picker-error">
                {readError}
              </p>
              <button
                type="button"
                onClick={() => {
                  // Cleared before the retry because a successful read sets only the entries and
                  // would leave the old message standing.
                  setReadError('');
                  void readEntries();
                }}
              >
                重新读取记录
              </button>
            </>
          ) : null}
          <fieldset disabled={building} className="publication-picker-filters">
            <label>
              查找记录
              <input type="search" value={query} placeholder="标题、专辑或音乐人" onChange={(event) => setQuery(event.target.value)} />
            </label>
            <label>
              记录年份
              <select value={year === null ? '' : String(year)} onChange={(event) => setYear(event.target.value === '' ? null : Number(event.target.value))}>
                <option value="">全部年份</option>
                {years.map((item) => (
                  <option key={item} value={String(item)}>
                    {item}
                  </option>
                ))}
              </select>
            </label>
          </fieldset>
          {entries === null ? (
            <p>{readError ? '记录暂未加载。' : '正在读取本地记录…'}</p>
          ) : listed.length === 0 ? (
            <p>没有匹配记录。先保存一篇乐评，再来整理。</p>
          ) : (
            <ul className="publication-picker-list">
              {listed.map((entry) => (
                <li key={entry.id}>
                  <label>
                    <input type="checkbox" checked={selection.includes(entry.id)} disabled={building} onChange={(event) => toggle(entry.id, event.target.checked)} />
                    <span>
                      <strong>{entry.title}</strong>
                      <small>{[entryTypeLabels[entry.type], String(entry.year), names(entry).join(' / ')].filter(Boolean).join(' · ')}</small>
                    </span>
                  </label>
                </li>
              ))}
            </ul>
          )}
          {selection.length > 0 ? (
            <>
              <h3>{`出稿顺序 · ${selection.length} 篇`}</h3>
              <ol className="publication-order">
                {selection.map((id, index) => {
                  // Labels count from 1, while move takes the zero-based index.
                  const number = index + 1;
                  return (
                    <li key={id}>
                      <span>{byId.get(id)?.title ?? '来源已不存在'}</span>
                      <button type="button" aria-label={`第${number}篇上移`} disabled={building || index === 0} onClick={() => move(index, -1)}>
                        上移
                      </button>
                      <button type="button" aria-label={`第${number}篇下移`} disabled={building || index === selection.length - 1} onClick={() => move(index, 1)}>
                        下移
                      </button>
                      <button type="button" aria-label={`移除第${number}篇`} disabled={building} onClick={() => toggle(id, false)}>
                        移除
                      </button>
                    </li>
                  );
                })}
              </ol>
            </>
          ) : null}
          <button type="button" className="publication-build" disabled={building || selection.length === 0 || entries === null} onClick={() => void build()}>
            {building ? '正在整理…' : '生成公众号稿'}
          </button>
          {error ? (
            <p role="alert" className="publication-picker-error">
              {error}
            </p>
          ) : null}
        </section>
      )}
    </Page>
  );
}
