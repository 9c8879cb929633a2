/*
 * Turns draft rows and review entries into the short strings the cards show. Draft rows arrive
 * already classified by status, and the newest one is parsed again here to reach its title and
 * content. The work texts share one blank test, so a null, empty or whitespace-only name is passed
 * over in favour of the next choice.
 */
import { draftRowCounts, maxNewDrafts, parseStoredDraft, type DraftListItem } from '../../archive/drafts';
import type { ReviewEntry } from '../../records/types';
import { truncateText } from '../../dates/dateBasis';

// The texts of the home page's cards. Pure.

export const NO_DRAFTS_TEXT = '未写完的感受，留在这里继续。';

type WorkNames = Pick<ReviewEntry, 'type' | 'title' | 'songName' | 'albumName' | 'artistName'>;

const present = (name: string | null | undefined): name is string => typeof name === 'string' && name.trim() !== '';

/**
 * newDraftKeys comes from the caller because the row counts cannot supply it: damaged rows are
 * counted apart from valid new ones.
 */
export function draftSummaryLine(rows: readonly DraftListItem[], newDraftKeys: number): string {
  const { total, creating, editing, damaged } = draftRowCounts(rows);
  return `草稿箱 · ${total} 条（有效新建 ${creating} · 编辑 ${editing} · 损坏 ${damaged}；新建占位 ${newDraftKeys}/${maxNewDrafts}）`;
}

/** Title and one line for the newest draft (rows come newest first), or null with no drafts. */
export function newestDraftTexts(rows: readonly DraftListItem[]): { title: string; line: string } | null {
  const row = rows[0];
  if (!row) return null;
  if (row.status === 'invalid') return { title: row.title || '未命名草稿', line: '原文已保留，可查看或导出。' };
  // The parse can yield null, so both the title and the line below have a fallback that needs no
  // parsed draft.
  const draft = parseStoredDraft(row.key, row.raw);
  const title = draft ? draft.fields.title.trim() || '未命名草稿' : row.title || '未命名草稿';
  // Must come before the content line, or a conflicting draft that parses would look like an
  // ordinary one.
  if (row.status === 'conflict') return { title, line: '编辑草稿与正式记录冲突，请先处理。' };
  if (!draft) return { title, line: '打开草稿箱继续' };
  return { title, line: truncateText(draft.fields.content, 70) || '正文还没写，随时继续。' };
}

/** The cover's label: album name, else song name, else title. */
export function workCoverLabel(entry: WorkNames): string {
  if (present(entry.albumName)) return entry.albumName;
  if (present(entry.songName)) return entry.songName;
  return entry.title;
}

/**
 * Only the name matching the type counts: an album entry without an album name shows its title
 * even when a song name is set.
 */
export function resurfacingHeading(entry: WorkNames): string {
  if (entry.type === 'album' && present(entry.albumName)) return entry.albumName;
  if (entry.type === 'song' && present(entry.songName)) return entry.songName;
  return entry.title;
}

export function resurfacingSubtitle(entry: WorkNames): string {
  return [entry.artistName, entry.albumName].filter(present).join(' · ');
}

export function nowPlayingLine(entry: Pick<ReviewEntry, 'type'>): string {
  return entry.type === 'album' ? '此刻正在播放这张专辑中的音乐' : '此刻正在播放这首歌';
}

const pad2 = (value: number) => String(value).padStart(2, '0');

export function formatMonthDay(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  // Date-only text is parsed as UTC midnight, so west of UTC "2024-03-01" gives 02-29.
  const time = Date.parse(text);
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The newest three by first save, of any type; ties keep their order. */
export function recentEntriesOf(entries: readonly ReviewEntry[], count = 3): ReviewEntry[] {
  // Sorts a copy because sort works in place. The comparison is on text, so it is chronological
  // only while createdAt values share one ISO format.
  return [...entries].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0)).slice(0, count);
}
