/*
 * Turns a recognition answer of unknown shape into lines with single spaces and no blanks, then
 * derives the fields from them. The album reader goes first and gives null when it sees fewer than
 * three markers or finds no title; only then are the same lines read by label and position. Both
 * readers skip player controls and status readings through isPlayerNoise. Nothing is kept between
 * calls, and unusable input yields an empty object instead of an error.
 */
import type { RecognizedFields } from '../../archive/drafts';

// Reading song, artist and album out of a screenshot's recognised text: first as a streaming
// app's album page, else as labelled or plain lines of a player screen.

export interface OcrLine {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Words of one album page that look like a title but never are one; kept apart so they can change. */
export interface AlbumPageNoise {
  /** Whole lines, compared in any case. */
  lines: readonly string[];
  /** A phrase that makes a line no title wherever it occurs, in any case. */
  phrase: string;
}

/**
 * Default for parseRecognizedText; a caller may pass its own list, which affects only the album
 * page reading.
 */
export const albumPageNoise: AlbumPageNoise = {
  lines: ['Hi-Res Lossless', 'Dolby Atmos', 'Spatial Audio'],
  phrase: 'The 1st Mini Album',
};

const collapse = (text: string) => text.replace(/\s+/gu, ' ').trim();

/**
 * A missing or non-finite coordinate becomes 0, so comparing top values never meets NaN.
 */
const boxNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function readLines(answer: unknown): OcrLine[] {
  let raw: unknown[];
  if (typeof answer === 'string') raw = answer.split(/\r?\n/u);
  else if (typeof answer === 'object' && answer !== null) {
    const { lines, text } = answer as { lines?: unknown; text?: unknown };
    // An empty lines array counts as no boxes, so the plain text is used instead.
    raw = Array.isArray(lines) && lines.length > 0 ? lines : typeof text === 'string' ? text.split(/\r?\n/u) : [];
  } else raw = [];
  return raw
    .map((item): OcrLine => {
      if (typeof item === 'string') return { text: collapse(item), left: 0, top: 0, right: 0, bottom: 0 };
      const box = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
      return {
        text: typeof box.text === 'string' ? collapse(box.text) : '',
        left: boxNumber(box.left),
        top: boxNumber(box.top),
        right: boxNumber(box.right),
        bottom: boxNumber(box.bottom),
      };
    })
    .filter((line) => line.text !== '');
}

/**
 * Entries must be lower case, because isPlayerNoise looks up the lower-cased text.
 */
const playerWords: ReadonlySet<string> = new Set(['播放', '喜欢', '收藏', '分享', '评论', '下载', '歌词', '歌单', 'music', 'now playing']);
const clockPattern = /^(?:am|pm)?\s?\d{1,2}:\d{2}\s*[a-z]?$/u;
/**
 * Covers dates and bare numbers, such as 2024/05/01.
 */
const digitsPattern = /^[\d:./\s-]+$/u;
// Status-bar readings: a speed, a battery level, or the network kind with or without a number.
const statusPattern = /^(?:\d+(?:\.\d+)?\s*(?:kb\/s|mb\/s|%)|(?:\d+(?:\.\d+)?\s*)?[45]g)$/u;

/** The player's own controls, clock and status bar, never a name. */
export function isPlayerNoise(text: string): boolean {
  const lower = text.toLowerCase();
  // The patterns have no ignore-case flag and rely on the lower-cased text. A line of a single
  // character is noise as well.
  return lower.length < 2 || clockPattern.test(lower) || digitsPattern.test(lower) || statusPattern.test(lower) || playerWords.has(lower);
}

/**
 * Counted by kind, not by occurrence: one line '专辑类别：录音室专辑' supplies two, and a pair of title
 * brackets supplies two more.
 */
const albumMarkers = ['发行公司', '专辑类别', '录音室专辑', '录音室版', '《', '》'];

function isNoiseLine(text: string, noise: AlbumPageNoise): boolean {
  const lower = text.toLowerCase();
  return noise.lines.some((line) => line.toLowerCase() === lower);
}

/**
 * Accepts a line with a Latin letter, at least two words and at most 80 characters that is not all
 * capitals and holds no label word. Splitting on a single space is enough because readLines has
 * already collapsed white space.
 */
function isTitleCandidate(text: string, noise: AlbumPageNoise): boolean {
  if (!/[A-Za-z]/u.test(text)) return false;
  const lower = text.toLowerCase();
  if (['发行公司', '专辑类别', '录音室', 'tidal'].some((word) => lower.includes(word))) return false;
  // The empty phrase has to be skipped: every string includes '', so each line would be refused.
  if (noise.phrase !== '' && lower.includes(noise.phrase.toLowerCase())) return false;
  if (isNoiseLine(text, noise) || text === text.toUpperCase()) return false;
  return text.split(' ').length >= 2 && text.length <= 80;
}

function titleCase(text: string): string {
  if (text !== text.toUpperCase() || !/[A-Za-z]/u.test(text)) return text;
  // A letter after an apostrophe stays small, so "DON'T STOP" becomes "Don't Stop".
  return text.toLowerCase().replace(/(^|[^\p{L}\p{N}'’])([a-z])/gu, (_, before: string, letter: string) => before + letter.toUpperCase());
}

/**
 * Two to 81 characters, matched lazily so that the name ends at the first 的 that lets the rest of
 * the pattern fit.
 */
const artistName = "([A-Za-z][A-Za-z .'\\-]{1,80}?)";
/**
 * Tried in order: '× Taylor Swift的最新录音室专辑' matches the first, '《folklore》是Taylor Swift的' the
 * second.
 */
const artistPatterns = [new RegExp(`[×x]\\s*${artistName}的(?:最新)?录音室专辑`, 'u'), new RegExp(`《[^》]*》是\\s*${artistName}的`, 'u')];

function readAlbumPage(lines: readonly OcrLine[], noise: AlbumPageNoise): Partial<RecognizedFields> | null {
  const joined = lines.map((line) => line.text).join('\n');
  if (albumMarkers.filter((marker) => joined.includes(marker)).length < 3) return null;
  let best: OcrLine | null = null;
  for (const line of lines) {
    if (isPlayerNoise(line.text) || !isTitleCandidate(line.text, noise)) continue;
    // The strict comparison keeps the earlier line on a tie. Lines from plain text all have top 0,
    // so there the first candidate wins.
    if (!best || line.top < best.top) best = line;
  }
  let title = best?.text ?? '';
  if (title === '') {
    // Empty brackets are passed over; the first pair with text inside gives the title.
    for (const found of joined.matchAll(/《([^》]*)》/gu)) {
      const text = collapse(found[1] ?? '');
      if (text !== '') {
        title = text;
        break;
      }
    }
  }
  if (title === '') return null;
  title = titleCase(title);

  let artist = '';
  for (const pattern of artistPatterns) {
    const found = pattern.exec(joined)?.[1];
    if (found) {
      artist = collapse(found);
      break;
    }
  }

  const lowerTitle = title.toLowerCase();
  // The title is compared in lower case because titleCase may have changed its capitals since it
  // was read from the line.
  const kept = lines.map((line) => line.text).filter((text) => !isPlayerNoise(text) && text.toLowerCase() !== lowerTitle && !isNoiseLine(text, noise));
  const start = kept.findIndex(
    (text) => ['发行公司', '专辑类别', '录音室'].some((word) => text.includes(word)) || /《.+》/u.test(text) || /^[×x]/u.test(text),
  );
  // findIndex gives -1 when no kept line opens the description; the content then starts at the
  // first kept line.
  const content = kept.slice(Math.max(start, 0)).join('\n').trim();

  return {
    type: 'album',
    title,
    albumName: title,
    songName: null,
    ...(artist ? { artistName: artist } : {}),
    ...(content ? { content } : {}),
  };
}

type LabelTarget = 'title' | 'songName' | 'albumName' | 'artistName';

/**
 * Keys are lower case to match the lookup, and every word in labelPattern needs one here: a
 * labelled line without a target is dropped, not treated as plain text.
 */
const labelTargets: Record<string, LabelTarget> = {
  标题: 'title',
  title: 'title',
  歌名: 'songName',
  歌曲: 'songName',
  曲名: 'songName',
  song: 'songName',
  track: 'songName',
  专辑: 'albumName',
  album: 'albumName',
  艺术家: 'artistName',
  艺人: 'artistName',
  歌手: 'artistName',
  artist: 'artistName',
  singer: 'artistName',
};
const labelPattern = /^(标题|歌名|歌曲|曲名|专辑|艺术家|艺人|歌手|title|song|track|album|artist|singer)\s*[：:]\s*(.*)$/iu;
/**
 * White space is required on both sides, so a hyphen inside a name does not split it.
 */
const songArtistSeparator = /\s[-–—·•|｜]\s/u;

function readLabelledLines(lines: readonly OcrLine[]): Partial<RecognizedFields> {
  const found: Partial<Record<LabelTarget, string>> = {};
  const remaining: string[] = [];
  for (const { text } of lines) {
    if (isPlayerNoise(text)) continue;
    const labelled = labelPattern.exec(text);
    const target = labelled ? labelTargets[(labelled[1] ?? '').toLowerCase()] : undefined;
    const value = collapse(labelled?.[2] ?? '');
    // A later label overwrites an earlier one. A label with no value is discarded and does not
    // reach the plain lines, where it would be taken for a name.
    if (target && value !== '') found[target] = value;
    else if (!labelled) remaining.push(text);
  }
  let next = 0;
  // Splitting is tried only when neither name was labelled, and only an exact pair counts: 'A | B
  // | C' stays whole and becomes the song name.
  if (found.songName === undefined && found.artistName === undefined && remaining[0] !== undefined) {
    const parts = remaining[0].split(songArtistSeparator).map((part) => part.trim());
    if (parts.length === 2 && parts[0] && parts[1]) {
      found.songName = parts[0];
      found.artistName = parts[1];
      next = 1;
    }
  }
  // Each field still missing takes the next unused plain line, in the order song, artist, album.
  // After '某歌 - 某人' was split, next is 1, so the second line becomes the album.
  if (found.songName === undefined && remaining[next] !== undefined) found.songName = remaining[next++];
  if (found.artistName === undefined && remaining[next] !== undefined) found.artistName = remaining[next++];
  if (found.albumName === undefined && remaining[next] !== undefined) found.albumName = remaining[next];
  if (found.title === undefined) {
    const title = found.songName ?? found.albumName;
    if (title !== undefined) found.title = title;
  }
  return found;
}

/** The fields found in a recognition answer ({text, lines}) or a plain text; each present only when found. */
export function parseRecognizedText(answer: unknown, noise: AlbumPageNoise = albumPageNoise): Partial<RecognizedFields> {
  const lines = readLines(answer);
  return readAlbumPage(lines, noise) ?? readLabelledLines(lines);
}
