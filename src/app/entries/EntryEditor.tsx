/*
 * Draws the writing screen for creating or editing an entry and ties its hooks together. The
 * exported page turns the mode and route id into an entry id, then mounts the screen through a
 * loader that waits for the genre lookups. One form object is built first and handed to the
 * autosave, confirmation, save and intake hooks, so they share the same state; saving also takes
 * the results of the two hooks before it, which fixes the order of those calls. The loading,
 * missing and no-draft cases return before the form is drawn.
 */
import type { ComponentType } from 'react';
import { Link, useLocation, useParams } from 'react-router';
import { EmptyText, Page } from '../../frame/kit/pageKit';
import { EditorDraftControls } from './EditorDraftControls';
import { EditorMainFields } from './EditorMainFields';
import { EditorMoreSection } from './EditorMoreSection';
import { LIMIT_NOTICE } from './editorOpening';
import { loadGenreLookups } from './genreLookups';
import { onDemandScreen } from '../../frame/onDemandScreen';
import type { EditorMode } from './entryEditorValues';
import { useEditorAutosave } from './useEditorAutosave';
import { editorValueEdits, useEditorForm } from './useEditorForm';
import { useEditorIntake, type EditorIntakeApi } from './useEditorIntake';
import { useEditorSave } from './useEditorSave';
import { useSameWorkCheck } from './useSameWorkCheck';
import './EntryEditor.css';

// The full writing screen for one review. Every change is drafted, so nothing typed is lost.

export type { EditorIntakeApi } from './useEditorIntake';

export interface EntryEditorPageProps {
  mode: EditorMode;
  /** The intake panels, drawn at the top of the optional section. */
  IntakePanels?: ComponentType<{ api: EditorIntakeApi }>;
}

export function EntryEditorPage({ mode, IntakePanels }: EntryEditorPageProps) {
  const { id } = useParams();
  // An id counts only in edit mode, and a blank one becomes null: edit with " " gives null, create
  // with "a1" also gives null. The trim is only for the test, so " a1 " is passed on with its
  // spaces.
  const entryId = mode === 'edit' && id && id.trim() !== '' ? id : null;
  // Another entry or mode is another page: the old one flushes its draft as it closes.
  return <EntryEditorWithGenres key={`${mode}:${entryId ?? ''}`} mode={mode} entryId={entryId} IntakePanels={IntakePanels} />;
}

// The form opens once the genre vocabulary is here: it tells an entry's genre tags from its other tags.
const EntryEditorWithGenres = onDemandScreen(() => loadGenreLookups().then(() => EntryEditorScreen));

function EntryEditorScreen({ mode, entryId, IntakePanels }: { mode: EditorMode; entryId: string | null; IntakePanels?: EntryEditorPageProps['IntakePanels'] }) {
  const { pathname } = useLocation();
  // All hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const form = useEditorForm(mode, entryId);
  const drafts = useEditorAutosave(form);
  const confirmSave = useSameWorkCheck(form);
  const { saving, submitEntry } = useEditorSave(form, drafts, confirmSave);
  const intakeApi = useEditorIntake(form);
  const { load, entry, values, formFields, inspiration, draftReady, draftId, formRef, handleFormChange, pickCoverImage, setValues, hintText, errorText } = form;

  // Only edit mode waits here; create mode goes on whatever the load status is.
  if (mode === 'edit' && load.status === 'loading') {
    return (
      <Page title="编辑记录">
        <EmptyText text="正在加载记录。" />
      </Page>
    );
  }
  // Not tied to a mode, and an empty error text falls back to the fixed sentence.
  if (load.status === 'missing') {
    return (
      <Page title="编辑记录">
        <EmptyText text={load.error || '记录不存在。'} />
      </Page>
    );
  }
  // Without a draft id a new entry has nowhere to be drafted, so the notice and a way to the
  // drafts replace the form.
  if (mode === 'create' && draftId === null) {
    return (
      <Page title="新建记录">
        <EmptyText text={LIMIT_NOTICE} />
        <Link className="pellin-editor-wide-link" to="/drafts">
          前往草稿箱
        </Link>
      </Page>
    );
  }

  // Edit is tested first and wins over inspiration: edit with inspiration set still reads "编辑记录",
  // while create with it reads "灵感速记".
  const pageTitle = mode === 'edit' ? '编辑记录' : inspiration ? '灵感速记' : '新建记录';
  return (
    <Page title={pageTitle} text={inspiration && mode === 'create' ? '只需填标题、歌手和一句话感受，随时可以回来补全。' : '未填写的信息会保持为空，不会自动补全。'}>
      <form ref={formRef} className="pellin-editor" onChange={handleFormChange} onSubmit={(event) => void submitEntry(event)}>
        <EditorMainFields
          formFields={formFields}
          cover={values.cover}
          coverLabel={entry?.albumName || entry?.songName || '封面'}
          onPickCover={(event) => void pickCoverImage(event)}
        />
        <EditorMoreSection
          formFields={formFields}
          values={values}
          entry={entry}
          edits={editorValueEdits(setValues)}
          IntakePanels={IntakePanels}
          intakeApi={intakeApi}
          pathname={pathname}
        />
        <EditorDraftControls
          draftLine={drafts.draftLine}
          staleQuestion={drafts.staleQuestion}
          hintText={hintText}
          errorText={errorText}
          saving={saving}
          draftReady={draftReady}
          onDiscardDraft={() => void drafts.discardEditorDraft()}
          onAnswerStaleQuestion={drafts.answerStaleQuestion}
          onSaveDraft={() => void drafts.saveDraftAndOpenDrafts()}
        />
      </form>
    </Page>
  );
}
