/*
 * Edits the yearly selection: a cover work, a message, an ordered set of representative works and
 * a quote for each. All changes go to a local draft, which reaches the parent only through
 * `onSave`, after `checkedEdition` has processed it. The draft starts from the `edition` prop and
 * starts over when a different object is passed in. A leave guard compares the two and asks before
 * unsaved changes are dropped.
 */
import { useMemo, useState } from 'react';
import type { JournalEdition } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';
import { ratingValueText } from '../../frame/ratingScale';
import { entryDisplayTitle } from '../reportHelpers';
import { checkedEdition, filterEditionWorks, maxEditionWorks, moveEditionWork, toggleEditionWork } from './journalEdition';
import { ratingRecommendations } from './yearbookData';
import { errorMessage } from '../../text/errorText';

/**
 * Number of works the picker shows at first, and how many more each press of the button adds.
 */
const pickerStep = 20;

/**
 * `edition` is compared by identity, so the parent should pass the same object until the stored
 * selection really changes; a fresh copy on each render would wipe the user's edits. A rejection
 * from `onSave` is shown as the status text.
 */
export interface JournalEditionEditorProps {
  entries: readonly ReviewEntry[];
  edition: JournalEdition;
  onSave: (edition: JournalEdition) => Promise<void>;
}

const ratingText = (work: ReviewEntry) => ratingValueText(work.rating, work.ratingModifier);

export function JournalEditionEditor({ entries, edition, onSave }: JournalEditionEditorProps) {
  const [base, setBase] = useState(edition);
  const [draft, setDraft] = useState(edition);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState('');
  const [search, setSearch] = useState('');
  const [limit, setLimit] = useState(pickerStep);
  // Resets the draft during render instead of in an effect, so the old draft is not painted
  // against the new edition. Recording the new object in `base` is what stops this from repeating
  // on the next render.
  if (base !== edition) {
    setBase(edition);
    setDraft(edition);
  }

  const byId = useMemo(() => new Map(entries.map((work) => [work.id, work])), [entries]);
  // Only a suggestion until its button is pressed. The button then replaces the chosen ids and
  // their order, leaving cover, message and quotes as they are.
  const recommended = useMemo(() => ratingRecommendations(entries), [entries]);
  const filtered = useMemo(() => filterEditionWorks(entries, search), [entries, search]);
  // Falls back to the first entry when no cover is chosen or the chosen one isn't among the
  // entries. The fallback is only displayed; the draft's `coverId` keeps its value until the user
  // picks a cover. With no entries this is undefined.
  const coverShown = (draft.coverId !== null ? byId.get(draft.coverId) : undefined) ?? entries[0];
  // Works that get a quote field: the cover first, then the representatives in their order. The
  // set removes a repeat, so cover b with representatives a, b gives b, a. Ids without a matching
  // entry are dropped.
  const quoteWorks = [...new Set([coverShown?.id, ...draft.entryIds].filter((id): id is string => id !== undefined))]
    .map((id) => byId.get(id))
    .filter((work): work is ReviewEntry => work !== undefined);
  // At the limit, only unticked boxes are disabled.
  const full = draft.entryIds.length >= maxEditionWorks;

  // While a save is running, leaving is refused without a question. Otherwise the JSON texts
  // decide: retyping the old message counts as unchanged, but a quote typed and then cleared
  // leaves an empty string under its id and still counts as a change.
  useLeaveGuard(() => {
    if (saving) return false;
    if (JSON.stringify(draft) === JSON.stringify(edition)) return true;
    return window.confirm('年度精选尚未保存，确认放弃修改并返回？');
  });

  // The check runs inside the try block, so an error thrown there reaches the status line just
  // like a refused store. In both cases the draft is left alone and the user can try again.
  async function save() {
    // Disables the whole fieldset, which blocks further edits and a second press of the save
    // button until the promise settles.
    setSaving(true);
    setStatus('');
    try {
      await onSave(checkedEdition(draft, entries));
      setStatus('年度精选已保存');
    } catch (error) {
      setStatus(errorMessage(error, '保存失败，请重试'));
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the form locked.
      setSaving(false);
    }
  }

  return (
    <div className="journal-edition-editor">
      <details open>
        <summary>年度精选设置</summary>
        <fieldset disabled={saving}>
          <label className="journal-field">
            <span>封面作品</span>
            <select aria-label="封面作品" value={coverShown?.id ?? ''} onChange={(event) => setDraft({ ...draft, coverId: event.target.value })}>
              {entries.map((work) => (
                <option key={work.id} value={work.id}>
                  {entryDisplayTitle(work)}
                </option>
              ))}
            </select>
          </label>
          <label className="journal-field">
            <span>给这一年的话（选填，最多 120 字）</span>
            <textarea rows={3} maxLength={120} value={draft.message} onChange={(event) => setDraft({ ...draft, message: event.target.value })} />
          </label>
          <div className="journal-editor-head">
            <h3>
              代表作品 · 已选 {draft.entryIds.length} / {maxEditionWorks} 篇
            </h3>
            <span>顺序会显示在年度封面</span>
          </div>
          {recommended.length === 0 ? (
            <p className="journal-note">还没有已评分作品，下面可以手动选择。</p>
          ) : (
            <div className="journal-recommend-box">
              <p>
                <strong>按实际评分推荐</strong>
                <span> · 仅作参考，不代替你的选择。</span>
              </p>
              <ul>
                {recommended.map((work) => (
                  <li key={work.id}>
                    {entryDisplayTitle(work)} · {ratingText(work)}
                  </li>
                ))}
              </ul>
              <button type="button" onClick={() => setDraft({ ...draft, entryIds: recommended.map((work) => work.id) })}>
                使用评分推荐（替换当前选择）
              </button>
            </div>
          )}
          <label className="journal-field">
            <span>查找代表作品</span>
            <input
              type="search"
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                // A new search starts again at the first 20 matches, whatever number had been
                // opened for the previous one.
                setLimit(pickerStep);
              }}
            />
          </label>
          <ul className="journal-picker">
            {filtered.slice(0, limit).map((work) => {
              // A chosen work keeps an active checkbox even at the limit, so it can be taken out
              // to make room for another.
              const checked = draft.entryIds.includes(work.id);
              return (
                <li key={work.id}>
                  <label>
                    <input
                      type="checkbox"
                      checked={checked}
                      disabled={!checked && full}
                      onChange={(event) => setDraft(toggleEditionWork(draft, work.id, event.target.checked))}
                    />
                    <span>
                      {entryDisplayTitle(work)}
                      {work.rating === null ? ' · 未评分' : ` · ${ratingText(work)}`}
                    </span>
                  </label>
                </li>
              );
            })}
          </ul>
          {limit < filtered.length ? (
            <button type="button" onClick={() => setLimit((current) => current + pickerStep)}>
              显示更多作品
            </button>
          ) : null}
          {draft.entryIds.length > 0 ? (
            <div className="journal-order">
              <h3>当前顺序</h3>
              <ol>
                {draft.entryIds.map((id, index) => {
                  const work = byId.get(id);
                  // A chosen id may have no matching entry. Showing the id itself keeps that place
                  // visible, and it can still be moved like the others.
                  const title = work ? entryDisplayTitle(work) : id;
                  return (
                    <li key={id}>
                      <span>
                        {index + 1}. {title}
                      </span>
                      <button type="button" aria-label={`上移 ${title}`} disabled={index === 0} onClick={() => setDraft(moveEditionWork(draft, index, -1))}>
                        ↑
                      </button>
                      <button
                        type="button"
                        aria-label={`下移 ${title}`}
                        disabled={index === draft.entryIds.length - 1}
                        onClick={() => setDraft(moveEditionWork(draft, index, 1))}
                      >
                        ↓
                      </button>
                    </li>
                  );
                })}
              </ol>
            </div>
          ) : null}
          {quoteWorks.map((work) => (
            <div key={work.id} className="journal-quote-field">
              <label className="journal-field">
                <span>{entryDisplayTitle(work)} · 自选原句</span>
                <textarea
                  rows={3}
                  maxLength={180}
                  placeholder="从下面的原文中复制一句；留空则使用正文开头"
                  value={draft.quotes[work.id] ?? ''}
                  onChange={(event) => setDraft({ ...draft, quotes: { ...draft.quotes, [work.id]: event.target.value } })}
                />
              </label>
              <details>
                <summary>查看这篇原文</summary>
                <p className="journal-full-text">{work.content}</p>
              </details>
            </div>
          ))}
          <button type="button" className="journal-primary" onClick={() => void save()}>
            {saving ? '保存中…' : '保存年度精选'}
          </button>
        </fieldset>
      </details>
      <p className="journal-status" role="status">
        {status}
      </p>
    </div>
  );
}
