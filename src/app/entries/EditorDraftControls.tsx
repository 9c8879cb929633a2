/*
 * Renders the lower end of the editor form from props alone and keeps no state. Draft actions go
 * back to the parent through callbacks, while the formal save is a plain submit button, so it
 * takes effect only through the form around it.
 */
import type { DraftStatusLine } from './editorDraft';
import { STALE_DRAFT_FULL_QUESTION } from './staleEditDraft';

interface EditorDraftControlsProps {
  /**
   * The exists flag decides whether the discard button is shown, and the error flag only changes
   * the styling of the text.
   */
  draftLine: DraftStatusLine;
  /**
   * While true, the two answers appear, but neither save button is blocked by it.
   */
  staleQuestion: boolean;
  hintText: string;
  errorText: string;
  /**
   * Disables both save buttons and switches the submit label to its busy text.
   */
  saving: boolean;
  /**
   * Holds back only the draft button; the formal save stays available before drafts are ready.
   */
  draftReady: boolean;
  onDiscardDraft: () => void;
  onAnswerStaleQuestion: (choice: 'keep' | 'discard') => void;
  onSaveDraft: () => void;
}

/** The form's foot: the draft's status, the question about an old draft, messages and the save buttons. */
export function EditorDraftControls(props: EditorDraftControlsProps) {
  const { draftLine, staleQuestion, hintText, errorText, saving, draftReady } = props;
  return (
    <>
      <div className="pellin-editor-draft-line">
        <p role="status" aria-live="polite" className={draftLine.error ? 'pellin-editor-draft-status pellin-editor-draft-error' : 'pellin-editor-draft-status'}>
          {draftLine.text}
        </p>
        {draftLine.exists ? (
          <button type="button" className="pellin-editor-discard" onClick={props.onDiscardDraft}>
            放弃草稿
          </button>
        ) : null}
      </div>
      {staleQuestion ? (
        <div className="pellin-editor-stale-question" role="group" aria-label="旧草稿">
          <p role="alert">{STALE_DRAFT_FULL_QUESTION}</p>
          <div className="pellin-editor-actions">
            <button type="button" onClick={() => props.onAnswerStaleQuestion('keep')}>
              保留旧草稿
            </button>
            <button type="button" className="pellin-editor-discard" onClick={() => props.onAnswerStaleQuestion('discard')}>
              丢弃旧草稿
            </button>
          </div>
        </div>
      ) : null}
      {hintText ? <p className="pellin-editor-hint">{hintText}</p> : null}
      {errorText ? (
        <p className="pellin-editor-error" role="alert">
          {errorText}
        </p>
      ) : null}
      <div className="pellin-editor-actions">
        <button type="button" disabled={saving || !draftReady} onClick={props.onSaveDraft}>
          保存草稿
        </button>
        <button type="submit" className="pellin-editor-submit" disabled={saving}>
          {saving ? '保存中' : '保存正式乐评'}
        </button>
      </div>
    </>
  );
}
