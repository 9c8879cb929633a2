import { draftFieldOrder, type DraftFields } from '../../archive/drafts';
import { coverTargetKey } from '../../archive/identity';
import { identityOfTexts, isEntryType } from './entryEditorValues';
import type { FormTextReader } from './entryInput';

// The editor form's named fields. Later intake code finds the fields by these same names, so a
// field's name is its draft field's name.

export const draftFieldNames = draftFieldOrder;

export type FormField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isFormField = (node: unknown): node is FormField =>
  node instanceof HTMLInputElement || node instanceof HTMLSelectElement || node instanceof HTMLTextAreaElement;

/** The first input, select or text area of the name, or null. */
export function namedFormField(form: HTMLFormElement, name: string): FormField | null {
  const item = form.elements.namedItem(name);
  if (item instanceof RadioNodeList) return [...item].find(isFormField) ?? null;
  return isFormField(item) ? item : null;
}

export function formTextReader(form: HTMLFormElement): FormTextReader {
  return (name) => namedFormField(form, name)?.value ?? null;
}

/** The untrimmed texts of the draft's fields, each empty when the form lacks it. */
export function readEntryForm(form: HTMLFormElement): DraftFields {
  const read = formTextReader(form);
  const fields = Object.fromEntries(draftFieldNames.map((name) => [name, read(name) ?? ''])) as Record<string, string>;
  // The select always holds a type; the fallback only keeps a draft readable.
  if (!isEntryType(fields.type ?? '')) fields.type = 'album';
  return fields as unknown as DraftFields;
}

/** Writes each text into the field of its name, raising no change event; names in skip are left alone. */
export function restoreFormFields(form: HTMLFormElement, fields: DraftFields, skip: ReadonlySet<string> = new Set()): void {
  for (const [name, text] of Object.entries(fields)) {
    if (typeof text !== 'string' || skip.has(name)) continue;
    const field = namedFormField(form, name);
    if (field) field.value = text;
  }
}

/** The cover key of the work the form names now. */
export function formCoverKey(form: HTMLFormElement | null): string | null {
  if (!form) return null;
  const read = formTextReader(form);
  return coverTargetKey(
    identityOfTexts({ type: read('type') ?? '', albumName: read('albumName') ?? '', songName: read('songName') ?? '', artistName: read('artistName') ?? '' }),
  );
}
