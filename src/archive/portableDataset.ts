import { makeCoverKey } from './records';
import type { BackupDataset, CoverImage, ListeningMoment, MonthlySummary, MusicMetadata, ReviewEntry, YearlySummary } from '../records/types';
import { isoFormOfTimestamp } from './validation';
import { wellFormedText } from '../text/wellFormedText';

// The archive's data as every build reads it back. SQLite rows read an empty name or
// fingerprint as null and drop blank terms, and SQLite text cannot hold a lone surrogate (it
// comes back as U+FFFD); a time text in an older form is written in its ISO form. A backup is
// brought to this form when it is parsed, so what one build stores the other reads unchanged,
// and two data sets are compared in this form.

const text = (value: string) => wellFormedText(value);
const nonEmpty = (value: string | null): string | null => (value === null || value === '' ? null : wellFormedText(value));
const time = (value: string) => wellFormedText(isoFormOfTimestamp(value));
const optionalTime = (value: string | null): string | null => (value === null || value === '' ? null : time(value));
const terms = (values: readonly string[]) => values.filter((value) => value.trim() !== '').map(wellFormedText);

function metadata(value: MusicMetadata | null): MusicMetadata | null {
  if (value === null) return null;
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    result[key] = key === 'enrichedAt' && typeof item === 'string' ? time(item) : typeof item === 'string' ? text(item) : item;
  }
  return result as MusicMetadata;
}

function normalizeEntry(entry: ReviewEntry): ReviewEntry {
  return {
    ...entry,
    id: text(entry.id),
    type: entry.type,
    title: text(entry.title),
    albumName: nonEmpty(entry.albumName),
    songName: nonEmpty(entry.songName),
    artistName: nonEmpty(entry.artistName),
    musicMetadata: metadata(entry.musicMetadata),
    content: text(entry.content),
    tags: terms(entry.tags),
    moods: terms(entry.moods),
    releaseDate: nonEmpty(entry.releaseDate ?? null),
    firstListenedAt: optionalTime(entry.firstListenedAt),
    listenedAt: optionalTime(entry.listenedAt),
    createdAt: time(entry.createdAt),
    updatedAt: time(entry.updatedAt),
  };
}

function normalizeYearlySummary(summary: YearlySummary): YearlySummary {
  return {
    ...summary,
    id: text(summary.id),
    title: text(summary.title),
    content: text(summary.content),
    analysisJson: nonEmpty(summary.analysisJson),
    sourceFingerprint: nonEmpty(summary.sourceFingerprint),
    generatedAt: time(summary.generatedAt),
    createdAt: time(summary.createdAt),
    updatedAt: time(summary.updatedAt),
  };
}

function normalizeMonthlySummary(summary: MonthlySummary): MonthlySummary {
  return {
    ...summary,
    id: text(summary.id),
    title: text(summary.title),
    content: text(summary.content),
    themeId: text(summary.themeId),
    analysisJson: text(summary.analysisJson),
    sourceFingerprint: nonEmpty(summary.sourceFingerprint),
    generatedAt: time(summary.generatedAt),
    createdAt: time(summary.createdAt),
    updatedAt: time(summary.updatedAt),
  };
}

/** The key is made again from the normalised names, so it keeps matching them. */
function normalizeCover(cover: CoverImage): CoverImage {
  const albumName = nonEmpty(cover.albumName);
  const songName = nonEmpty(cover.songName);
  const artistName = nonEmpty(cover.artistName);
  return {
    coverKey: makeCoverKey(cover.kind, albumName, songName, artistName),
    kind: cover.kind,
    albumName,
    songName,
    artistName,
    dataUrl: text(cover.dataUrl),
    updatedAt: time(cover.updatedAt),
  };
}

function normalizeListeningMoment(moment: ListeningMoment): ListeningMoment {
  return {
    ...moment,
    id: text(moment.id),
    entryId: text(moment.entryId),
    listenedAt: time(moment.listenedAt),
    moods: terms(moment.moods),
    content: text(moment.content),
    createdAt: time(moment.createdAt),
    updatedAt: time(moment.updatedAt),
  };
}

/** Keys and values made well-formed; two keys that become one are refused rather than merged. */
export function normalizeAppData(data: Readonly<Record<string, string>>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    const normalKey = wellFormedText(key);
    if (Object.hasOwn(result, normalKey)) throw new Error(`appData 包含重复的键：${normalKey}`);
    Object.defineProperty(result, normalKey, { value: wellFormedText(value), enumerable: true, writable: true, configurable: true });
  }
  return result;
}

export const normalizeCovers = (covers: readonly CoverImage[]): CoverImage[] => covers.map(normalizeCover);

export function normalizeBackupDataset<T extends BackupDataset>(data: T): T {
  return {
    ...data,
    entries: data.entries.map(normalizeEntry),
    summaries: data.summaries.map(normalizeYearlySummary),
    monthlySummaries: data.monthlySummaries.map(normalizeMonthlySummary),
    covers: data.covers.map(normalizeCover),
    listeningMoments: data.listeningMoments.map(normalizeListeningMoment),
    appData: normalizeAppData(data.appData),
  };
}
