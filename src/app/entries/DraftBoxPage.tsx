/*
 * Shows the stored drafts as cards and lets the user open, convert, export or delete them, or
 * start a new one. Rows travel from readDraftRows through load into state, and load runs again on
 * mount, on storage and focus events, and after changes. The three actions that alter storage run
 * inside runArchiveWrite and first check the archive generation taken at mount. Moving or
 * converting a draft ends by navigating to the editor with the new id, while deleting stays here
 * and reloads.
 */
import { readNewDraftSlots } from '../more/draftSummary';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import {
  editDraftAsNew,
  listEntryDrafts,
  maxNewDrafts,
  newDraftId,
  parseStoredDraft,
  removeDraftByKey,
  writeDraftCopy,
  type DraftListItem,
  type EntryDraft,
} from '../../archive/drafts';
import { originStorage } from '../../archive/originStorage';
import { assertArchiveWritable, getArchiveGeneration, restoreErrorMessage } from '../../archive/restoreState';
import type { KeyValueStorage } from '../../records/types';
import { runArchiveWrite } from '../../archive/writeSection';
import { EmptyText, Page } from '../../frame/kit/pageKit';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { draftBoxLead, draftContinuePath, draftMetaLine } from './draftBoxTexts';
import { exportDraftRawText } from './draftRawExport';
import './DraftBoxPage.css';

const LIST_FAILED_MESSAGE = '草稿列表读取失败';
const FULL_FOR_NEW_MESSAGE = `新建草稿已达上限（${maxNewDrafts} 份），请先删除旧草稿。`;
const FULL_FOR_CONFLICT_MESSAGE = `新建草稿已达上限（${maxNewDrafts} 份），冲突草稿原文已保留。`;
const CHANGED_ELSEWHERE_MESSAGE = '这份草稿已在其他窗口改动或删除，列表已刷新，请再试一次。';

/**
 * Its own class, so that fail can tell a stale row from other errors and reload the list instead
 * of only showing a message.
 */
class DraftChangedElsewhere extends Error {}

/** The row's text as stored now: a move removes the old key, so it must be the text the user saw. */
function unchangedRaw(storage: KeyValueStorage, row: DraftListItem): string {
  const raw = storage.getItem(row.key);
  // One comparison covers both an edited text and a key that is gone, and it narrows the result to
  // a string for the callers.
  if (raw !== row.raw) throw new DraftChangedElsewhere(CHANGED_ELSEWHERE_MESSAGE);
  return raw;
}

/** The drafts with conflicts told by the stored entries; a failure still lists every draft. */
async function readDraftRows(): Promise<{ rows: DraftListItem[] | null; failure: string }> {
  let entries: Awaited<ReturnType<typeof archiveRepository.listEntries>> | undefined;
  let failure = '';
  try {
    entries = await archiveRepository.listEntries();
  } catch (caught) {
    // Without entries no row can be told a conflict, but every draft is still shown.
    failure = restoreErrorMessage(caught, LIST_FAILED_MESSAGE);
  }
  try {
    return { rows: listEntryDrafts(originStorage(), entries), failure };
  } catch (caught) {
    // Null rows mean "nothing to replace the list with": load then keeps the rows already on
    // screen, or the loading shape if there are none yet.
    return { rows: null, failure: restoreErrorMessage(caught, LIST_FAILED_MESSAGE) };
  }
}

export function DraftBoxPage() {
  const navigate = useNavigate();
  // Read once at mount and kept, so each write is checked against the generation this page was
  // opened with, not the one current at the click.
  const [generation] = useState(getArchiveGeneration);
  const [rows, setRows] = useState<DraftListItem[] | null>(null);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [exporting, setExporting] = useState(false);
  const alive = useRef(true);
  // Number of the newest load. If storage and focus events start loads 1 and 2 and load 1 finishes
  // last, 1 no longer equals 2 and its older rows are dropped.
  const loadTicket = useRef(0);

  // A passed message outranks the read failure, so the reason for a reload stays visible. Without
  // either, the reload clears the error line.
  const load = useCallback((message = '') => {
    const ticket = ++loadTicket.current;
    void readDraftRows().then(({ rows: listed, failure }) => {
      if (!alive.current || ticket !== loadTicket.current) return;
      if (listed) setRows(listed);
      setError(message || failure);
    });
  }, []);

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React's strict mode runs cleanup
    // and effect once more on the same ref in development.
    alive.current = true;
    load();
    // The wrapper drops the event object, which load would otherwise take as its message.
    const reload = () => load();
    // The browser sends storage events only to other windows of the origin, so changes made in
    // this one need their own call to load.
    window.addEventListener('storage', reload);
    window.addEventListener('focus', reload);
    return () => {
      alive.current = false;
      window.removeEventListener('storage', reload);
      window.removeEventListener('focus', reload);
    };
  }, [load]);

  const fail = (caught: unknown, fallback: string) => {
    if (caught instanceof DraftChangedElsewhere) load(caught.message);
    else setError(restoreErrorMessage(caught, fallback));
  };

  const startDraft = (inspiration: boolean) => {
    // Counted afresh at the click, since another window may have filled the box after the last
    // render.
    if (readNewDraftSlots() >= maxNewDrafts) {
      setError(FULL_FOR_NEW_MESSAGE);
      return;
    }
    const id = encodeURIComponent(newDraftId());
    // Nothing is stored yet; the id only travels in the address.
    void navigate(inspiration ? `/new?draft=${id}&inspiration=1` : `/new?draft=${id}`);
  };

  const moveLegacyDraft = async (row: DraftListItem) => {
    setError('');
    try {
      // Read, copied and removed alone across windows, so another window's move cannot run in between.
      const moved = await runArchiveWrite(() => {
        assertArchiveWritable(generation);
        const storage = originStorage();
        const draft = parseStoredDraft(row.key, unchangedRaw(storage, row));
        // Returning null before any write leaves the old key in place, which the message below
        // relies on.
        if (!draft) return null;
        const copy: EntryDraft = { ...draft, draftId: newDraftId() };
        // The legacy key makes way for its copy, so a full box can still move it.
        writeDraftCopy(storage, copy, { replacingKey: row.key });
        // Removed only after the copy is written: if the write throws, the old text is still
        // there.
        removeDraftByKey(storage, row.key);
        return copy;
      });
      if (!moved) {
        setError('草稿原文无法解析，已保留在草稿箱中');
        return;
      }
      void navigate(`/new?draft=${encodeURIComponent(moved.draftId ?? '')}`);
    } catch (caught) {
      fail(caught, '草稿迁移失败，原文已保留');
    }
  };

  // A continue path wins. Only a create draft without one is moved to a new id first; other rows
  // without a path do nothing.
  const openRow = (row: DraftListItem) => {
    const path = draftContinuePath(row);
    if (path) void navigate(path);
    else if (row.mode === 'create') void moveLegacyDraft(row);
  };

  // Unlike the legacy move, the copy is written without replacingKey, so a free slot is required
  // before starting.
  const convertConflict = async (row: DraftListItem) => {
    setError('');
    if (readNewDraftSlots() >= maxNewDrafts) {
      setError(FULL_FOR_CONFLICT_MESSAGE);
      return;
    }
    try {
      const created = await runArchiveWrite(() => {
        assertArchiveWritable(generation);
        const storage = originStorage();
        const draft = parseStoredDraft(row.key, unchangedRaw(storage, row));
        if (!draft || draft.mode !== 'edit') return null;
        const copy = editDraftAsNew(draft, newDraftId());
        writeDraftCopy(storage, copy);
        removeDraftByKey(storage, row.key);
        return copy;
      });
      if (!created) {
        setError('冲突草稿原文无法解析，已保留在草稿箱中');
        return;
      }
      void navigate(`/new?draft=${encodeURIComponent(created.draftId ?? '')}`);
    } catch (caught) {
      fail(caught, '冲突草稿转存失败，原文已保留');
    }
  };

  const deleteRow = async (row: DraftListItem) => {
    // Asked before entering the write section, so other windows aren't held up while the dialog is
    // open.
    if (!window.confirm(`删除草稿「${row.title}」？此操作无法撤销。`)) return;
    try {
      await runArchiveWrite(() => {
        assertArchiveWritable(generation);
        removeDraftByKey(originStorage(), row.key);
      });
    } catch (caught) {
      setError(restoreErrorMessage(caught, '草稿删除失败'));
      // Leaves before load, whose empty message would wipe the error just set.
      return;
    }
    load();
  };

  const exportRow = async (row: DraftListItem) => {
    // One flag serves all rows, so a single export runs at a time. The user may leave meanwhile,
    // hence the alive checks after the await.
    if (exporting) return;
    setError('');
    setExporting(true);
    try {
      const sentence = await exportDraftRawText(row);
      if (alive.current) setStatus(sentence);
    } catch (caught) {
      if (alive.current) setError(restoreErrorMessage(caught, '草稿原文导出失败，请重试'));
    } finally {
      if (alive.current) setExporting(false);
    }
  };

  // Read on each render rather than kept in state, so new rows from a reload also refresh the
  // count and the disabled buttons.
  const slots = readNewDraftSlots();
  const full = slots >= maxNewDrafts;

  return (
    <Page title="草稿箱" text={rows ? draftBoxLead(rows, slots) : '正在读取草稿…'}>
      {error ? (
        <p className="draft-box-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="draft-box-start">
        <button type="button" disabled={full} onClick={() => startDraft(false)}>
          {`新建草稿（${slots}/${maxNewDrafts}）`}
        </button>
        <button type="button" disabled={full} onClick={() => startDraft(true)}>
          灵感速记
        </button>
      </div>
      <p className="draft-box-status" role="status" aria-live="polite">
        {status}
      </p>
      {rows === null ? (
        <LoadingShape cards={3} />
      ) : rows.length === 0 ? (
        <EmptyText text="没有草稿。点上方按钮或底部「+」开始新记录，输入内容会自动保存。" />
      ) : (
        <ul className="draft-box-list">
          {rows.map((row) => (
            <li key={row.key} className={draftCardClass(row)}>
              {row.status === 'valid' ? (
                <button type="button" className="draft-card-open" onClick={() => openRow(row)}>
                  <strong>{row.title}</strong>
                  <span>{draftMetaLine(row)}</span>
                </button>
              ) : (
                <>
                  <h2>{row.status === 'conflict' ? `${row.title}（编辑冲突）` : '损坏草稿'}</h2>
                  <p className="draft-card-key">原键：{row.key}</p>
                  <details className="draft-card-raw">
                    <summary>查看原文</summary>
                    <pre>{row.raw}</pre>
                  </details>
                  <div className="draft-card-actions">
                    <button type="button" disabled={exporting} onClick={() => void exportRow(row)}>
                      导出原文
                    </button>
                    {row.status === 'conflict' ? (
                      <button type="button" onClick={() => void convertConflict(row)}>
                        转为新建草稿
                      </button>
                    ) : null}
                  </div>
                </>
              )}
              <button type="button" className="draft-card-delete danger" onClick={() => void deleteRow(row)}>
                删除
              </button>
            </li>
          ))}
        </ul>
      )}
    </Page>
  );
}

/**
 * Classes add up: an inspiration row in conflict gets "draft-card draft-inspiration
 * draft-conflict". Damaged and conflict exclude each other, as status holds one value.
 */
function draftCardClass(row: DraftListItem): string {
  const classes = ['draft-card'];
  if (row.inspiration) classes.push('draft-inspiration');
  if (row.status === 'invalid') classes.push('draft-damaged');
  if (row.status === 'conflict') classes.push('draft-conflict');
  return classes.join(' ');
}
