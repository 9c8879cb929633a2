/*
 * Renders the short note form and wires it to the hooks that hold its state. The form state comes
 * first as `page`; the draft, player and save hooks take it as an argument, so an edit, a track
 * read and a save work on one form. The player hook also gets the draft, and the save hook gets
 * both the draft and the same-work matches. A submit goes to `saving.save`, and a non-empty match
 * list opens the sheet over the page, where the user can pick an entry or save a new one anyway.
 */
import { useMemo, useRef } from 'react';
import { useSearchParams } from 'react-router';
import { enhancedFeaturesAllowed } from '../../../frame/privacy/consent';
import { usePrivacyState } from '../../../frame/privacy/usePrivacyState';
import { DateWheelField } from '../DateWheelField';
import { defaultCaptureIntake, type CaptureIntake } from './captureIntake';
import { PlaybackChangedNote, SharedMusicNote } from './components/CaptureNotes';
import { LimitPage } from './components/LimitPage';
import { MoreSection } from './components/MoreSection';
import { SameWorkSheet } from './components/SameWorkSheet';
import { TrackCard } from './components/TrackCard';
import { loadSharedMusicPayload } from './sharedMusic';
import { useNowPlaying } from './useNowPlaying';
import { useQuickDraft } from './useQuickDraft';
import { useQuickForm } from './useQuickForm';
import { useQuickSave } from './useQuickSave';
import { useSameWorkMatches } from './useSameWorkMatches';
import './QuickCapturePage.css';

export function QuickCapturePage({ intake = defaultCaptureIntake }: { intake?: CaptureIntake }) {
  const [searchParams] = useSearchParams();
  // Null when the address has no `share` parameter; that null is handed on as it is to the shared
  // payload loader and the player hook.
  const shareId = searchParams.get('share');
  const formElementRef = useRef<HTMLFormElement>(null);
  // Must come before the hooks below, since they take `page`. The ref is still null during the
  // first render and is filled once the form element is mounted.
  const page = useQuickForm(formElementRef);
  // Read for its re-render: the read button follows a consent change at once.
  usePrivacyState();
  // Worked out afresh in each render and used to disable the read button; typing and saving by
  // hand do not depend on it.
  const allowed = enhancedFeaturesAllowed();
  // Read once per share id, not on every keystroke.
  const shared = useMemo(() => loadSharedMusicPayload(shareId), [shareId]);
  // Gets the page's error setter, so what this hook reports lands in the same alert line as the
  // form's other errors.
  const sameWork = useSameWorkMatches(page.setErrorText);
  const draft = useQuickDraft(page);
  // The last argument empties the match list, which closes the sheet, because the sheet is
  // rendered only while there are matches.
  const playing = useNowPlaying(page, intake, shareId, draft, () => sameWork.setMatches([]));
  const saving = useQuickSave(page, sameWork, draft);
  // The sheet gets this button as the place to return the focus to when it closes.
  const saveButtonRef = useRef<HTMLButtonElement>(null);

  // Both early returns stand after the last hook call: React needs the same hooks in the same
  // order in each render, and a return further up would break that once `draftId` or `redirect`
  // changes.
  if (!page.draftId) return <LimitPage />;
  if (page.opening.redirect) return null;

  const { form, busy, ready, edit } = page;
  // `busy` is tested first, so the label tells of the work going on whatever the type is.
  const saveLabel = busy ? '保存中' : form.type === 'song' ? '保存歌曲听感' : '保存专辑听感';

  return (
    <section className="page quick-capture">
      <p className="quick-capture-eyebrow">60 秒听感</p>
      <h1>快速记下</h1>
      <p className="lead">先留下真实的一句话，之后随时展开成完整乐评。</p>

      <TrackCard
        form={form}
        supported={playing.supported}
        busy={busy}
        readDisabled={busy || !allowed}
        status={page.status}
        onOpenWork={() => page.reveal('work')}
        onRead={() => void playing.readTrack()}
      />

      {playing.pending ? <PlaybackChangedNote busy={busy} onKeep={playing.dismiss} onSwitch={() => void playing.switchTrack()} /> : null}

      {shared ? <SharedMusicNote shared={shared} /> : null}

      <form
        ref={formElementRef}
        className="quick-capture-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state held in React.
          event.preventDefault();
          void saving.save();
        }}
      >
        <label className="quick-capture-field">
          <span>一句话感受</span>
          <textarea name="content" rows={5} placeholder="这一次，哪里最打动你？" required value={form.content} onChange={(event) => edit({ content: event.target.value })} />
        </label>
        <DateWheelField name="listenedAt" label="收听日期" required value={form.listenedDate} onChange={(text) => edit({ listenedDate: text })} />
        {page.hint ? <p className="quick-capture-hint">{page.hint}</p> : null}
        {page.errorText ? (
          <p className="quick-capture-error" role="alert">
            {page.errorText}
          </p>
        ) : null}
        <div className="quick-capture-actions">
          <button ref={saveButtonRef} type="submit" className="quick-capture-save" disabled={busy}>
            {saveLabel}
          </button>
          <button type="button" onClick={() => void saving.saveDraft()} disabled={busy || !ready}>
            保存草稿
          </button>
        </div>

        <MoreSection
          form={form}
          fieldError={page.fieldError}
          moodsRecent={sameWork.moodsRecent}
          open={page.moreOpen}
          onOpenChange={page.setMoreOpen}
          identityOpen={page.identityOpen}
          onIdentityOpenChange={page.setIdentityOpen}
          edit={edit}
          toggleMood={page.toggleMood}
        />
        <button type="button" className="quick-capture-expand" onClick={() => void saving.expand()} disabled={busy || !ready}>
          展开完整乐评
        </button>
      </form>

      {sameWork.matches.length > 0 ? (
        <SameWorkSheet matches={sameWork.matches} returnFocusTo={saveButtonRef} onClose={() => sameWork.setMatches([])} onNewAnyway={saving.saveAnyway} />
      ) : null}
    </section>
  );
}
