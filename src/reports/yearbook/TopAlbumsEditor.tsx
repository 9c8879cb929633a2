/*
 * Edits a year's album ranking as a local draft and hands it to the parent only when the save
 * button is pressed. The year's entries are grouped into candidates, which feed both the rating
 * recommendation and the searchable checkbox list. Ticking, moving, removing, writing a reason or
 * taking the recommendation each produce a new draft through the topAlbums functions. The position
 * in the draft's album array is the place itself, so no rank number is stored by this component. A
 * new saved ranking from the parent replaces the draft, and the leave guard compares the two to
 * find unsaved edits.
 */
import { useEffect, useMemo, useState } from 'react';
import { validateAlbumRanking, type AlbumRanking } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';
import {
  applyRecommendation,
  filterAlbumCandidates,
  groupAlbumCandidates,
  maxRankedAlbums,
  moveRankedAlbum,
  recommendedAlbums,
  removeRankedAlbum,
  setRankedAlbumNote,
  toggleRankedAlbum,
  topAlbumKey,
} from '../topAlbums';
import { errorMessage } from '../../text/errorText';

/**
 * Sets both the first batch of candidates and the growth per click: with 45 matches the list shows
 * 20, then 40, then all 45, and the button goes away.
 */
const pageStep = 20;

export interface TopAlbumsEditorProps {
  entries: readonly ReviewEntry[];
  saved: AlbumRanking;
  /**
   * Must reject when the save fails: the editor awaits this promise and reports success as soon as
   * it resolves.
   */
  onSave: (ranking: AlbumRanking) => Promise<void>;
  /** A 1-based place whose reason field takes the focus. */
  focusRank?: number;
}

/**
 * A null or empty artist name leaves the album name alone, without a dangling separator.
 */
const withArtist = (album: { albumName: string; artistName: string | null }) => (album.artistName ? `${album.albumName} · ${album.artistName}` : album.albumName);

export function TopAlbumsEditor({ entries, saved, onSave, focusRank }: TopAlbumsEditorProps) {
  // Remembers which saved ranking the draft was last copied from, so a new one can be noticed
  // during render.
  const [base, setBase] = useState(saved);
  const [draft, setDraft] = useState<AlbumRanking>(saved);
  // While true, the fieldset disables every control inside it and the leave guard refuses to let
  // go, so the draft cannot change under a running save.
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState('');
  const [search, setSearch] = useState('');
  const [limit, setLimit] = useState(pageStep);
  // Setting state during render makes React render again at once, before the old draft reaches the
  // screen. The comparison is by identity: a new object with the same contents also resets the
  // draft, so the parent must keep the same object while the user edits or the edits are lost.
  if (base !== saved) {
    setBase(saved);
    setDraft(saved);
  }

  const candidates = useMemo(() => groupAlbumCandidates(entries), [entries]);
  const recommended = useMemo(() => recommendedAlbums(candidates), [candidates]);
  const filtered = useMemo(() => filterAlbumCandidates(candidates, search), [candidates, search]);
  // The checkbox list looks candidates up by their key, so topAlbumKey has to yield the same key
  // for a ranked album as groupAlbumCandidates gives its candidate.
  const chosen = new Set(draft.albums.map(topAlbumKey));
  const full = draft.albums.length >= maxRankedAlbums;

  useEffect(() => {
    // Places count from 1 and must exist in the saved ranking: with three saved albums, 3 takes
    // the focus, while 0, 4 and 1.5 do nothing. The effect runs after the commit, when the
    // textarea with that id is in the page, and again whenever a different saved object arrives.
    if (focusRank === undefined || !Number.isInteger(focusRank) || focusRank < 1 || focusRank > saved.albums.length) return;
    document.getElementById(`pellin-rank-note-${focusRank}`)?.focus();
  }, [focusRank, saved]);

  // Answers whether the screen may be left: no during a save, yes when nothing changed, and
  // otherwise whatever the user picks in the confirm box.
  useLeaveGuard(() => {
    if (saving) return false;
    // Compares contents, so an edit that is undone by hand counts as no change. The text depends
    // on property order too, so the draft functions must keep the order the saved ranking has.
    if (JSON.stringify(draft) === JSON.stringify(saved)) return true;
    return window.confirm('年度专辑榜单尚未保存，确认放弃修改并返回？');
  });

  // Validation sits inside the try, so a ranking that fails it is never passed to onSave and its
  // error ends up in the status line like a failed save. The draft stays as it is in both cases
  // and can be saved again.
  async function save() {
    setSaving(true);
    setStatus('');
    try {
      // The validator gets a deep copy, so nothing it or onSave does to the object can reach the
      // draft held in state.
      const checked = validateAlbumRanking(structuredClone(draft));
      await onSave(checked);
      setStatus('年度专辑榜单已保存');
    } catch (error) {
      setStatus(errorMessage(error, '保存失败，请重试'));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the form
      // disabled and the screen impossible to leave.
      setSaving(false);
    }
  }

  return (
    <div className="pellin-rank-editor">
      <details open className="pellin-rank-editor-panel">
        <summary>年度专辑榜单设置</summary>
        <fieldset disabled={saving}>
          <div className="pellin-rank-editor-head">
            <h3>
              榜单专辑 · 已选 {draft.albums.length} / {maxRankedAlbums} 张
            </h3>
            <span>顺序即名次，第一名在最上</span>
          </div>
          {candidates.length === 0 ? (
            <p className="pellin-rank-editor-note">今年还没有专辑类型的乐评记录，写下专辑乐评后即可入选榜单。</p>
          ) : recommended.length === 0 ? (
            <p className="pellin-rank-editor-note">还没有已评分的专辑记录，下面可以手动选择。</p>
          ) : (
            <div className="pellin-rank-recommend">
              <p>
                <strong>按实际评分推荐</strong>
                <span> · 仅作参考，不代替你的选择。</span>
              </p>
              <ol>
                {recommended.map((candidate) => (
                  <li key={candidate.key}>
                    {candidate.albumName} · {candidate.ratingLabel}
                  </li>
                ))}
              </ol>
              <button type="button" onClick={() => setDraft((current) => applyRecommendation(current, recommended))}>
                使用评分推荐（替换当前选择）
              </button>
            </div>
          )}
          {candidates.length > 0 ? (
            <>
              <label className="pellin-rank-search">
                <span>查找专辑</span>
                <input
                  type="search"
                  value={search}
                  onChange={(event) => {
                    setSearch(event.target.value);
                    // A new search starts from the first batch again, so an earlier, longer
                    // expansion does not carry over to other results.
                    setLimit(pageStep);
                  }}
                />
              </label>
              <ul className="pellin-rank-candidates">
                {filtered.slice(0, limit).map((candidate) => {
                  // A ticked album stays enabled when the ranking is full; only unticked ones are
                  // locked. That way one can be taken out to make room for another.
                  const checked = chosen.has(candidate.key);
                  return (
                    <li key={candidate.key}>
                      <label>
                        <input
                          type="checkbox"
                          checked={checked}
                          disabled={!checked && full}
                          onChange={(event) => setDraft((current) => toggleRankedAlbum(current, candidate, event.target.checked))}
                        />
                        <span>
                          {withArtist(candidate)} · {candidate.ratingLabel}
                        </span>
                      </label>
                    </li>
                  );
                })}
              </ul>
              {limit < filtered.length ? (
                <button type="button" onClick={() => setLimit((current) => current + pageStep)}>
                  显示更多专辑
                </button>
              ) : null}
            </>
          ) : null}
          {draft.albums.length > 0 ? (
            <div className="pellin-rank-places">
              <h3>当前名次</h3>
              <ol>
                {draft.albums.map((album, index) => (
                  <li key={topAlbumKey(album)}>
                    <span>
                      {index + 1}. {withArtist(album)}
                    </span>
                    <span className="pellin-rank-place-actions">
                      <button type="button" aria-label={`上移 ${album.albumName}`} disabled={index === 0} onClick={() => setDraft((current) => moveRankedAlbum(current, index, -1))}>
                        ↑
                      </button>
                      <button
                        type="button"
                        aria-label={`下移 ${album.albumName}`}
                        disabled={index === draft.albums.length - 1}
                        onClick={() => setDraft((current) => moveRankedAlbum(current, index, 1))}
                      >
                        ↓
                      </button>
                      <button type="button" aria-label={`移除 ${album.albumName}`} onClick={() => setDraft((current) => removeRankedAlbum(current, index))}>
                        移除
                      </button>
                    </span>
                  </li>
                ))}
              </ol>
              {draft.albums.map((album, index) => (
                <label key={topAlbumKey(album)} className="pellin-rank-note">
                  <span>
                    {index + 1}. {album.albumName} · 入选理由（选填，最多 500 字）
                  </span>
                  <textarea
                    id={`pellin-rank-note-${index + 1}`}
                    rows={3}
                    maxLength={500}
                    placeholder="写下你将它选入年度榜单的理由…"
                    value={album.note}
                    onChange={(event) => {
                      // The text is taken while the event is handled, because the updater below
                      // may run later, during a render. The note belongs to the album at this
                      // index, so it travels with the album when places change.
                      const note = event.target.value;
                      setDraft((current) => setRankedAlbumNote(current, index, note));
                    }}
                  />
                </label>
              ))}
            </div>
          ) : null}
          <button type="button" className="pellin-primary" onClick={() => void save()}>
            {saving ? '保存中…' : '保存年度专辑榜单'}
          </button>
        </fieldset>
      </details>
      <p className="pellin-rank-status" role="status">
        {status}
      </p>
    </div>
  );
}
