import { namedFormField } from '../entries/entryFormFields';
import type { EditorMode } from '../entries/entryEditorValues';
import { trimmedField, type IntakeFields } from './intakeFields';
import { looseIdentityText } from './intakeTexts';

// Filling the editor's form from intake fields. A form field's name is its draft field's name.
// Fills write the text without a change event: the caller schedules the draft itself, and the
// editor's own change handling (which would count the fill as the user's typing) stays out.

export const screenshotSizeLimit = 12 * 1024 * 1024;

/** The trimmed text of the named field, or the empty text when the form has none. */
export function formValue(form: HTMLFormElement, name: string): string {
  return namedFormField(form, name)?.value.trim() ?? '';
}

/** Writes one field; counts 1 when its text changed. */
export function setFormValue(form: HTMLFormElement, name: string, value: string | null | undefined, onlyEmpty: boolean): number {
  if (value === undefined) return 0;
  const field = namedFormField(form, name);
  if (!field || (onlyEmpty && field.value.trim() !== '')) return 0;
  const text = value ?? '';
  if (field.value === text) return 0;
  field.value = text;
  return 1;
}

export function fillFormFields(form: HTMLFormElement | null, fields: IntakeFields, onlyEmpty = false): number {
  if (!form) return 0;
  const title = fields.title ?? fields.songName ?? fields.albumName;
  return (
    setFormValue(form, 'type', fields.type, onlyEmpty) +
    setFormValue(form, 'songName', fields.songName, onlyEmpty) +
    setFormValue(form, 'albumName', fields.albumName, onlyEmpty) +
    setFormValue(form, 'artistName', fields.artistName, onlyEmpty) +
    setFormValue(form, 'title', title, onlyEmpty) +
    setFormValue(form, 'content', fields.content, onlyEmpty)
  );
}

/** A new entry still shaped like a capture: its type is empty or album. */
export function usesCaptureShape(form: HTMLFormElement, mode: EditorMode): boolean {
  const type = formValue(form, 'type');
  return mode === 'create' && (type === '' || type === 'album');
}

const sameLoose = (a: string, b: string) => looseIdentityText(a) === looseIdentityText(b);

/** False when the form already names another song, artist or album than the player. */
export function nowPlayingFitsForm(form: HTMLFormElement, fields: IntakeFields): boolean {
  for (const name of ['songName', 'artistName'] as const) {
    const filled = formValue(form, name);
    const reported = trimmedField(fields[name]);
    if (filled !== '' && (reported === '' || !sameLoose(filled, reported))) return false;
  }
  const album = formValue(form, 'albumName');
  const reportedAlbum = trimmedField(fields.albumName);
  return album === '' || reportedAlbum === '' || sameLoose(album, reportedAlbum);
}

/** True when a present identity field (null as empty) names something else than the form. */
export function identityFieldsDiffer(form: HTMLFormElement, fields: IntakeFields): boolean {
  return (['songName', 'artistName', 'albumName'] as const).some((name) => {
    const value = fields[name];
    return value !== undefined && !sameLoose(value ?? '', formValue(form, name));
  });
}

export function readScreenshotFile(file: Blob): Promise<string> {
  if (file.type !== '' && !file.type.startsWith('image/')) return Promise.reject(new Error('请选择图片文件'));
  if (file.size > screenshotSizeLimit) return Promise.reject(new Error('图片过大，请裁剪或更换不超过 12 MB 的图片'));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('图片读取失败'));
    };
    reader.onerror = () => reject(new Error('图片读取失败', { cause: reader.error }));
    reader.readAsDataURL(file);
  });
}
