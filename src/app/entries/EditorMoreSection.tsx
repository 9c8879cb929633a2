/*
 * Renders the optional, initially open part of the editor form. Two kinds of data meet here: plain
 * inputs and date fields start from formFields, while genres, moods and ratings are drawn from
 * values and changed through edits, so the parent holds their state. Intake panels come first when
 * supplied, and the dates have a section of their own.
 */
import { Suspense, type ComponentType } from 'react';
import { Link } from 'react-router';
import type { DraftFields } from '../../archive/drafts';
import { formatDate } from '../../dates/dateBasis';
import type { ReviewEntry } from '../../records/types';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { MetadataDetails } from '../../frame/kit/pageKit';
import { ScreenLoadBoundary } from '../../frame/onDemandScreen';
import { DateWheelField } from './DateWheelField';
import { EditorRatingBlock } from './EditorRatingBlock';
import type { EditorValues } from './entryEditorValues';
import { GenreTreePicker } from './GenreTreePicker';
import { MoodGroupPicker } from './MoodGroupPicker';
import type { EditorIntakeApi } from './useEditorIntake';
import type { EditorValueEdits } from './useEditorForm';

interface EditorMoreSectionProps {
  /**
   * Starting values only. Year and month have no visible control here, but are kept as hidden
   * inputs so that they stay in the form under their names.
   */
  formFields: DraftFields;
  /**
   * Current state, not starting values: the pickers and the rating block show a change only after
   * the parent passes new values. Music metadata is just displayed, and left out when missing.
   */
  values: EditorValues;
  /**
   * Null for a review not yet formally saved; the record date then shows a placeholder text and
   * the link to the entry is dropped.
   */
  entry: ReviewEntry | null;
  edits: EditorValueEdits;
  /**
   * When absent, the whole intake box is left out. It may be a lazily loaded component, which is
   * why it is rendered within Suspense and a load boundary.
   */
  IntakePanels?: ComponentType<{ api: EditorIntakeApi }>;
  intakeApi: EditorIntakeApi;
  /**
   * Needed only by the load boundary around the intake panels.
   */
  pathname: string;
}

/** The optional section: intake panels, dates, work details, genres, tags, moods and ratings. */
export function EditorMoreSection({ formFields, values, entry, edits, IntakePanels, intakeApi, pathname }: EditorMoreSectionProps) {
  return (
    <details className="pellin-editor-more" open>
      <summary>补充作品信息、评分与日期（选填）</summary>
      {/* Intake panels (now playing, screenshot) mount here and find the fields above by name. */}
      {/* Panels loaded on demand stand as an outline meanwhile; a failed load stays inside their box. */}
      {IntakePanels ? (
        <div className="pellin-editor-intake">
          <ScreenLoadBoundary pathname={pathname}>
            <Suspense fallback={<LoadingShape cards={1} />}>
              <IntakePanels api={intakeApi} />
            </Suspense>
          </ScreenLoadBoundary>
        </div>
      ) : null}

      <EditorDatesSection formFields={formFields} entry={entry} />

      <input type="hidden" name="year" defaultValue={formFields.year} />
      <input type="hidden" name="month" defaultValue={formFields.month} />
      <label className="pellin-editor-field">
        <span>专辑</span>
        <input name="albumName" autoComplete="off" defaultValue={formFields.albumName} />
      </label>
      <label className="pellin-editor-field">
        <span>歌曲</span>
        <input name="songName" autoComplete="off" defaultValue={formFields.songName} />
      </label>
      {values.musicMetadata ? <MetadataDetails metadata={values.musicMetadata} title="更多音乐信息" /> : null}

      <details className="pellin-editor-more-dates">
        <summary>更多日期设置</summary>
        <DateWheelField name="listenedAt" label="本次收听日期（用于重听对比）" defaultValue={formFields.listenedAt} allowClear />
      </details>

      <GenreTreePicker selectedTags={values.genreTags} onToggleTag={edits.toggleGenre} />
      <label className="pellin-editor-field">
        <span>标签</span>
        <input name="tags" autoComplete="off" defaultValue={formFields.tags} />
      </label>
      <MoodGroupPicker groupId={values.moodGroupId} selectedMoods={values.moods} onGroupChange={edits.setMoodGroup} onToggleMood={edits.toggleMood} />
      <EditorRatingBlock state={values} onRatingChange={edits.setRating} onCompositeModeChange={edits.setCompositeMode} onSubRatingChange={edits.setSubRating} />
    </details>
  );
}

/**
 * Release date and first listening date can be edited and cleared, and a missing value becomes an
 * empty string. The record date is read-only: it comes from the entry's createdAt and has no
 * input, so this section submits nothing for it. The id is encoded before it goes into the link,
 * as it may hold characters with a meaning in a path.
 */
function EditorDatesSection({ formFields, entry }: { formFields: DraftFields; entry: ReviewEntry | null }) {
  return (
    <section className="pellin-editor-dates" aria-labelledby="pellin-editor-dates-title">
      <h3 id="pellin-editor-dates-title">三个日期</h3>
      <p className="pellin-editor-note">
        发行日期与乐评记录时间用于归档整理；发行日期与首次收听时间用于月报年报。按发行日期还能自动识别今年新专辑。
      </p>
      <DateWheelField name="releaseDate" label="专辑/歌曲发行日期" defaultValue={formFields.releaseDate ?? ''} allowClear />
      <DateWheelField name="firstListenedAt" label="首次收听时间" defaultValue={formFields.firstListenedAt ?? ''} allowClear />
      <div className="pellin-editor-card">
        <strong>乐评记录时间</strong>
        <span>{entry ? formatDate(entry.createdAt) : '保存正式乐评时自动生成'}</span>
        <p className="pellin-editor-note">首次正式保存，以及之后每一次「再次听见」追加的收听记录；修改乐评不会改变首次记录日。</p>
        {entry ? <Link to={`/entries/${encodeURIComponent(entry.id)}`}>查看这条乐评的全部收听记录 →</Link> : null}
      </div>
      <p className="pellin-editor-note">三种时间都精确到年月日。时间轴与月报年报页各有口径切换按钮，可随时换一种时间整理作品。</p>
    </section>
  );
}
