import type { EntryType } from '../../records/types';

/** Entry fields as an intake source reports them: each present only when the source had it. */
export interface IntakeFields {
  type?: EntryType;
  title?: string | null;
  songName?: string | null;
  albumName?: string | null;
  artistName?: string | null;
  content?: string | null;
}

/** The trimmed text, or the empty text for anything else. */
export function trimmedField(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
