/*
 * Lays out the main inputs of the editor form. The text fields and the type are uncontrolled: they
 * start from the given values and then live in the DOM under their names, while the cover comes
 * from the parent and goes back to it through a callback.
 */
import type { ChangeEvent } from 'react';
import type { DraftFields } from '../../archive/drafts';
import { entryTypes } from '../../archive/entryRules';
import { entryTypeLabels } from '../../archive/records';
import { getPlatformKind } from '../../platform/platformKind';
import { FileChooser } from '../../frame/kit/controls';
import { CoverArt } from '../../frame/kit/pageKit';

interface EditorMainFieldsProps {
  /**
   * Used as default values, so changing this prop after mount doesn't overwrite what the user
   * typed; a remount is needed for that.
   */
  formFields: DraftFields;
  /**
   * Shown as passed in; picking a file changes the preview only once the parent supplies a new
   * value.
   */
  cover: string | null;
  coverLabel: string;
  onPickCover: (event: ChangeEvent<HTMLInputElement>) => void;
}

/** The fields every review has: type, title, artist, cover and the text itself. */
export function EditorMainFields({ formFields, cover, coverLabel, onPickCover }: EditorMainFieldsProps) {
  // Only the wording of the file button depends on this; both platforms accept the same image
  // types.
  const windows = getPlatformKind() === 'windows';
  return (
    <>
      <label className="pellin-editor-field">
        <span>记录类型</span>
        <select name="type" defaultValue={formFields.type}>
          {entryTypes.map((type) => (
            <option key={type} value={type}>
              {entryTypeLabels[type]}
            </option>
          ))}
        </select>
      </label>
      <label className="pellin-editor-field">
        <span>标题</span>
        <input name="title" required autoComplete="off" defaultValue={formFields.title} />
      </label>
      <label className="pellin-editor-field">
        <span>艺术家</span>
        <input name="artistName" autoComplete="off" defaultValue={formFields.artistName} />
      </label>

      <div className="pellin-editor-cover">
        <CoverArt src={cover} label={coverLabel} large />
        <div className="pellin-editor-cover-side">
          <p className="pellin-editor-caption">封面照片</p>
          <FileChooser label={windows ? '选择封面图片' : '从相册选择'} accept="image/*" onChange={onPickCover} />
        </div>
      </div>

      <label className="pellin-editor-field">
        <span>正文</span>
        <textarea name="content" rows={10} required placeholder="像写备忘录一样，记录此刻的感受……" defaultValue={formFields.content} />
      </label>
    </>
  );
}
