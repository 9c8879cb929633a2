import { readImageHeader, sniffImageType, maxCoverSourcePixels, type ImageType } from './imageHeader';
import { decodedByteCount, isLocalImageDataUrl } from './records';
import type { CoverImage } from '../records/types';
import { isPlainObject } from './validation';

// Covers that arrive through a backup get the checks a picked picture gets: the bytes must be
// the image type the data URL names, and the header's size must stay within the picker's limit.
// Any cover that fails is named, with its place in the file and its work.

const typeNames: Record<ImageType, string> = { png: 'PNG', jpeg: 'JPEG', webp: 'WebP', gif: 'GIF', bmp: 'BMP', avif: 'AVIF' };
const UNREADABLE = '图片读取失败';
const NOT_LOCAL_IMAGE = '不是本地图片数据';
const tooLarge = (width: number, height: number) => `图片尺寸过大（${width} × ${height}，超过 ${maxCoverSourcePixels / 10_000} 万像素）`;
const SKIP_HINT = '可勾选“跳过备份封面，保留当前封面”后导入其余内容。';
/** Beyond this many the message counts the rest. */
const NAMED_AT_MOST = 3;

/** The first `length` bytes (all of them when there are fewer) as a binary text, only their letters decoded. */
export function leadingBinary(base64: string, length: number): string {
  const letters = Math.ceil(length / 3) * 4;
  return atob(letters >= base64.length ? base64 : base64.slice(0, letters));
}

function bytesOf(binary: string, length: number): Uint8Array {
  const bytes = new Uint8Array(Math.min(length, binary.length));
  for (let index = 0; index < bytes.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

// Every signature and every fixed-place size lies within the first 32 bytes, and a JPEG's walk
// to its frame reads nothing further than it must, so a prefix that settles the header gives the
// answer the whole file gives. AVIF's boxes are judged by where they end, so it reads the whole.
const FIRST_HEADER_BYTES = 1024;

/** The problem the header shows; undefined when these bytes, a prefix of the file, do not settle it. */
function headerProblem(bytes: Uint8Array, declared: ImageType, whole: boolean): string | null | undefined {
  const actual = sniffImageType(bytes);
  if (!whole && (actual === null || actual === 'avif')) return undefined;
  if (!actual) return UNREADABLE;
  if (actual !== declared) return `图片内容是 ${typeNames[actual]}，与声明的 ${typeNames[declared]} 不符`;
  const header = readImageHeader(bytes);
  if (!header) return whole ? UNREADABLE : undefined;
  if (header.width * header.height > maxCoverSourcePixels) return tooLarge(header.width, header.height);
  return null;
}

/**
 * Why a cover's data URL cannot be used, or null when it can. `checked`: the cover record's own
 * check has already found it local image data (which decodes the whole text).
 */
export function coverDataProblem(dataUrl: string, checked = false): string | null {
  if (!checked && !isLocalImageDataUrl(dataUrl)) return NOT_LOCAL_IMAGE;
  const comma = dataUrl.indexOf(',');
  const declared = dataUrl.slice('data:image/'.length, dataUrl.indexOf(';')) as ImageType;
  const base64 = dataUrl.slice(comma + 1);
  const total = decodedByteCount(base64);
  if (total === null) return UNREADABLE;
  // Only the header's bytes are decoded: a cover is tens of kilobytes and a backup holds hundreds.
  for (let length = FIRST_HEADER_BYTES; ; length *= 8) {
    const problem = headerProblem(bytesOf(leadingBinary(base64, length), length), declared, length >= total);
    if (problem !== undefined) return problem;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** "第 2 张封面（专辑「范特西」· 周杰伦）", from whatever names the record holds. */
function coverName(cover: Record<string, unknown>, index: number): string {
  const album = text(cover.albumName);
  const song = text(cover.songName);
  const artist = text(cover.artistName);
  const work = cover.kind === 'song' ? `歌曲「${song}」${album ? `（专辑「${album}」）` : ''}` : `专辑「${album}」`;
  return `第 ${index + 1} 张封面（${work}${artist ? `· ${artist}` : ''}）`;
}

function listProblems(problems: string[]): string {
  const named = problems.slice(0, NAMED_AT_MOST).join('；');
  return problems.length > NAMED_AT_MOST ? `${named}；等共 ${problems.length} 张` : named;
}

function problemsOf(covers: readonly unknown[], checked: boolean): string[] {
  const problems: string[] = [];
  covers.forEach((cover, index) => {
    if (!isPlainObject(cover) || typeof cover.dataUrl !== 'string') return;
    const problem = coverDataProblem(cover.dataUrl, checked);
    if (problem) problems.push(`${coverName(cover, index)}：${problem}`);
  });
  return problems;
}

/** Refuses a backup whose covers, records that passed their checks, are to be imported while any of them cannot be used. */
export function assertBackupCoversUsable(covers: readonly CoverImage[]): void {
  const problems = problemsOf(covers, true);
  if (problems.length > 0) throw new Error(`备份中有无法使用的封面：${listProblems(problems)}。${SKIP_HINT}`);
}

/**
 * With covers skipped the backup's covers are not imported at all; the ones among them that
 * could not have been used are named all the same, so the user knows what the file holds.
 */
export function describeSkippedBackupCovers(backupText: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(backupText);
  } catch {
    return null;
  }
  const covers = isPlainObject(value) && Array.isArray(value.covers) ? (value.covers as unknown[]) : [];
  const problems = problemsOf(covers, false);
  return problems.length > 0 ? `已跳过备份中无法使用的封面：${listProblems(problems)}。` : null;
}
