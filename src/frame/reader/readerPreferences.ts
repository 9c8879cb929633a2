import { readPositionMap, writePosition, type PositionStorage } from '../navigation/positionMap';

// The reader's own keys in the origin's persistent storage, shared by every reader. Changing a
// key or the stored shape needs a migration of what users already stored.
export const readingPreferencesKey = 'pellin-reading-preferences-v1';
export const readingProgressKey = 'pellin-reading-progress-v1';

/** A resume point at or below this offset is too close to the top to offer. */
export const resumeNoticeThreshold = 160;

export type ReaderFontSize = 'small' | 'normal' | 'large';

export interface ReadingPreferences {
  size: ReaderFontSize;
  dark: boolean;
}

export const readerFontSizes: readonly { size: ReaderFontSize; label: string }[] = [
  { size: 'small', label: '小' },
  { size: 'normal', label: '标准' },
  { size: 'large', label: '大' },
];

export const defaultReadingPreferences: ReadingPreferences = { size: 'normal', dark: false };

export function isReaderFontSize(value: unknown): value is ReaderFontSize {
  return value === 'small' || value === 'normal' || value === 'large';
}

/** Anything unreadable falls back field by field: an unknown size is normal, dark is only a stored true. */
export function parseReadingPreferences(text: string | null): ReadingPreferences {
  if (text === null) return { ...defaultReadingPreferences };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ...defaultReadingPreferences };
  }
  if (typeof value !== 'object' || value === null) return { ...defaultReadingPreferences };
  const record = value as Record<string, unknown>;
  return { size: isReaderFontSize(record.size) ? record.size : 'normal', dark: record.dark === true };
}

export function readReadingPreferences(storage: PositionStorage | null): ReadingPreferences {
  try {
    return parseReadingPreferences(storage?.getItem(readingPreferencesKey) ?? null);
  } catch {
    return { ...defaultReadingPreferences };
  }
}

/** A full or blocked storage only means the choice is not remembered. */
export function writeReadingPreferences(preferences: ReadingPreferences, storage: PositionStorage | null): void {
  try {
    storage?.setItem(readingPreferencesKey, JSON.stringify({ size: preferences.size, dark: preferences.dark }));
  } catch {
    // Ignored on purpose.
  }
}

export function readResumePoint(progressKey: string, storage: PositionStorage | null): number {
  return readPositionMap(readingProgressKey, storage).get(progressKey) ?? 0;
}

export function writeResumePoint(progressKey: string, offset: number, storage: PositionStorage | null): void {
  writePosition(readingProgressKey, progressKey, offset, storage);
}

export function offersResume(resumePoint: number): boolean {
  return resumePoint > resumeNoticeThreshold;
}
