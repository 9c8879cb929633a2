/*
 * Lists a year's records grouped by month, with a text search, a month filter and a sort order
 * that live in the address. Typing filters the list at once from local state, while the address
 * follows after a short delay or together with the next filter change. Every address write goes
 * through writeQuery, and an effect tells these writes from navigation elsewhere, which cancels
 * text still waiting. How many groups and works are open is kept per address in session storage,
 * with defaults computed from the records when nothing is stored.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import type { ReviewEntry } from '../../records/types';
import { entryDisplayTitle, formatEntryDate } from '../reportHelpers';
import type { YearbookHref } from './yearbookPanels';
import { YearbookCover } from './YearbookCover';
import {
  defaultRecordListState,
  expandedCount,
  filterRecords,
  groupRecordsByMonth,
  monthGroupStep,
  readYearRecordListState,
  recordListStorageKey,
  recordMonthOf,
  recordPageSize,
  recordSortOf,
  shownInGroup,
  writeYearRecordListState,
  type RecordGroup,
  type RecordListState,
  type SessionTextStorage,
} from './recordList';

const typingDelayMs = 250;

// The list's open groups are this screen's own key in the window's temporary storage.
function sessionStore(): SessionTextStorage | null {
  // Merely reading window.sessionStorage can throw when the browser blocks storage. The null then
  // goes to the read and write helpers in place of a store.
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Holds the open groups together with the key and entries they were loaded for, so a render can
 * tell when they no longer fit. A null limit or null counts mean nothing was stored and the
 * defaults apply.
 */
interface Loaded {
  key: string;
  entries: readonly ReviewEntry[];
  groupLimit: number | null;
  shown: Record<string, number> | null;
}

function load(key: string, entries: readonly ReviewEntry[]): Loaded {
  const stored = readYearRecordListState(key, sessionStore());
  return { key, entries, groupLimit: stored?.groupLimit ?? null, shown: stored?.shown ?? null };
}

export function YearRecordList({ entries, href }: { entries: readonly ReviewEntry[]; href: YearbookHref }) {
  const [searchParams, setSearchParams] = useSearchParams();
  const addressQuery = searchParams.get('q') ?? '';
  const monthText = searchParams.get('month');
  const month = recordMonthOf(monthText);
  const sort = recordSortOf(searchParams.get('sort'));
  // Built from the text in the address, not the text being typed, so the stored state changes key
  // only once the search is written.
  const key = recordListStorageKey(searchParams.get('year'), monthText, searchParams.get('q'), sort);

  const [search, setSearch] = useState(addressQuery);
  const [followed, setFollowed] = useState(addressQuery);
  // Copies the address text into the input only when the address itself changed, as on a back
  // press. Comparing with the input instead would wipe each keystroke before its delay ran out.
  if (followed !== addressQuery) {
    setFollowed(addressQuery);
    setSearch(addressQuery);
  }

  const [loaded, setLoaded] = useState<Loaded>(() => load(key, entries));
  let current = loaded;
  // Reloads during render when the address key or the entries array changes. The fresh value is
  // used right away through current, so the groups of the previous address are never drawn under
  // the new one. Entries are compared by identity, so the parent should pass a stable array.
  if (loaded.key !== key || loaded.entries !== entries) {
    current = load(key, entries);
    setLoaded(current);
  }

  const matches = useMemo(() => filterRecords(entries, month, search, sort), [entries, month, search, sort]);
  const groups = useMemo(() => groupRecordsByMonth(matches), [matches]);
  // The defaults look at the size of the whole year, not of the matches: 20 records start fully
  // open, while 21 start with three groups and only the first open.
  const defaults = defaultRecordListState(entries.length, groups);
  const state: RecordListState = { groupLimit: current.groupLimit ?? defaults.groupLimit, shown: current.shown ?? defaults.shown };

  function change(next: RecordListState) {
    setLoaded({ key, entries, groupLimit: next.groupLimit, shown: next.shown });
    writeYearRecordListState(key, next, sessionStore());
  }

  // Writes down the count of every matching group before a change is stored, so groups that were
  // open by default keep their state once explicit counts exist. Counts of months filtered out at
  // the moment survive through the spread.
  const resolvedShown = () => {
    const shown: Record<string, number> = { ...state.shown };
    for (const group of groups) shown[String(group.month)] = shownInGroup(state, group, defaults);
    return shown;
  };
  const setShown = (group: RecordGroup, count: number) => change({ groupLimit: state.groupLimit, shown: { ...resolvedShown(), [String(group.month)]: count } });

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The search text waiting for its timer, written with the next change of the address.
  const pendingText = useRef<string | null>(null);
  // The address of the latest render: a write never starts from an older one.
  const latest = useRef({ searchParams, setSearchParams });
  // Set just before the list writes the address and cleared by the effect that sees the change, so
  // that effect can tell an own write from outside navigation.
  const ownWrite = useRef(false);
  // A layout effect runs before the passive effects of the same commit, so whatever runs after it
  // finds the address of that commit.
  useLayoutEffect(() => {
    latest.current = { searchParams, setSearchParams };
  });
  useEffect(
    () => () => {
      // Stops a waiting search from changing the address after the list has left the screen.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  useEffect(() => {
    if (ownWrite.current) {
      ownWrite.current = false;
      return;
    }
    // The address changed from outside (a back press, a month bar): a text still waiting is not written over it.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    pendingText.current = null;
  }, [searchParams]);

  // Starts from a copy of the latest address, adds the waiting text and then the caller's change,
  // so two filters set in quick succession both survive. It reads refs alone, so a timer started
  // in an older render still works on the current address.
  function writeQuery(update: (query: URLSearchParams) => void) {
    const query = new URLSearchParams(latest.current.searchParams);
    const text = pendingText.current;
    if (text !== null) {
      if (text === '') query.delete('q');
      else query.set('q', text);
    }
    // The waiting text is part of this write now, so its timer must not fire and write a second
    // time.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    pendingText.current = null;
    // Runs after the waiting text is applied, so a caller that deletes q has the last word.
    update(query);
    // Has to return before ownWrite is set. A write that changes nothing might not trigger the
    // effect that clears the flag, and the next back press would then be taken for an own write.
    if (query.toString() === latest.current.searchParams.toString()) return;
    ownWrite.current = true;
    // Replaces the history entry, so going back leaves the list in one step instead of undoing the
    // search piece by piece.
    latest.current.setSearchParams(query, { replace: true });
  }

  function type(text: string) {
    setSearch(text);
    pendingText.current = text;
    if (timer.current) clearTimeout(timer.current);
    // Each keystroke restarts the delay, so only the last text is written. The update does nothing
    // because the text already waits in pendingText.
    timer.current = setTimeout(() => writeQuery(() => undefined), typingDelayMs);
  }

  function clearFilters() {
    pendingText.current = null;
    // Needed besides the address write: text that never reached the address leaves addressQuery
    // unchanged, so nothing else would empty the input.
    setSearch('');
    writeQuery((query) => {
      query.delete('month');
      query.delete('q');
    });
  }

  // Blanks alone do not count as a search, so they bring up no match line.
  const filtering = month !== null || search.trim() !== '';
  const shownGroups = groups.slice(0, state.groupLimit);

  return (
    <section className="journal-card journal-record-list">
      <div className="journal-record-head">
        <h3>全部记录</h3>
        <span>全年 {entries.length} 篇</span>
      </div>
      <div className="journal-record-filters">
        <input type="search" placeholder="搜索作品或感受" aria-label="搜索作品或感受" value={search} onChange={(event) => type(event.target.value)} />
        <select
          aria-label="记录月份"
          value={month === null ? '' : String(month)}
          onChange={(event) => {
            const value = event.target.value;
            writeQuery((query) => {
              if (value === '') query.delete('month');
              else query.set('month', value);
            });
          }}
        >
          <option value="">全部月份</option>
          {Array.from({ length: 12 }, (_, index) => (
            <option key={index + 1} value={String(index + 1)}>
              {index + 1} 月
            </option>
          ))}
        </select>
        <select
          aria-label="记录排序"
          value={sort}
          onChange={(event) => {
            const value = event.target.value;
            writeQuery((query) => query.set('sort', value));
          }}
        >
          <option value="desc">时间倒序</option>
          <option value="asc">时间正序</option>
        </select>
      </div>
      {filtering ? (
        <p className="journal-record-match">
          匹配 {matches.length} 篇 / 全年 {entries.length} 篇
          <button type="button" onClick={clearFilters}>
            清除筛选
          </button>
        </p>
      ) : null}
      {matches.length === 0 ? <p className="empty">没有符合筛选条件的记录。可清除筛选查看全年。</p> : null}
      {shownGroups.map((group) => {
        // A stored count can exceed what a search leaves: 12 stored against 5 matching works shows
        // 5, hides 0 and offers no further button.
        const shown = Math.min(shownInGroup(state, group, defaults), group.works.length);
        const hidden = group.works.length - shown;
        return (
          <div key={group.month} className="journal-record-group">
            <button type="button" aria-expanded={shown > 0} onClick={() => setShown(group, shown > 0 ? 0 : recordPageSize)}>
              {group.month} 月 · {group.works.length} 篇 {shown > 0 ? '收起 −' : '展开 ＋'}
            </button>
            {shown > 0 ? (
              <ul>
                {group.works.slice(0, shown).map((work) => (
                  <li key={work.id}>
                    <Link to={href('work', work.id)} className="journal-record">
                      <YearbookCover entry={work} />
                      <span>
                        <strong>{entryDisplayTitle(work)}</strong>
                        <span>
                          {formatEntryDate(work)} · {work.type === 'song' ? '歌曲' : '专辑'}
                        </span>
                      </span>
                    </Link>
                  </li>
                ))}
              </ul>
            ) : null}
            {shown > 0 && hidden > 0 ? (
              <button type="button" onClick={() => setShown(group, shown + recordPageSize)}>
                再显示 {Math.min(recordPageSize, hidden)} 篇（{group.month} 月）
              </button>
            ) : null}
          </div>
        );
      })}
      {groups.length > state.groupLimit ? (
        <button type="button" onClick={() => change({ groupLimit: state.groupLimit + monthGroupStep, shown: resolvedShown() })}>
          显示更多月份
        </button>
      ) : null}
      <p className="journal-note">
        已展开 {expandedCount(state, groups, defaults)} 篇 / 匹配 {matches.length} 篇 / 全年 {entries.length} 篇
      </p>
    </section>
  );
}
