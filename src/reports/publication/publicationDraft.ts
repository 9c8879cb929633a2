/*
 * Defines the article draft, builds new ones and checks unknown values before they count as a
 * draft. validatePublicationDraft works from the outside in: keys, version and head fields, then
 * each section with its meta fields and cover, then the rules that need the whole draft, namely
 * distinct ids and total size. It copies what it accepts into new objects and throws at the first
 * fault. Covers go through validateLocalPngDataUrl, which reads just the first 33 bytes of the
 * image and so never decodes a large one in full.
 */
import { isPlainObject } from '../../archive/validation';
import type { SharePrivacyOptions } from '../share/exportTypes';

// The article draft (format version 1) and its one validator, used when a draft is written,
// read back from storage or rendered. Text limits count code points.

export type { SharePrivacyOptions };

export type PublicationMetaKind = 'music' | 'rating' | 'date';

export interface PublicationMetaField {
  label: string;
  value: string;
  kind: PublicationMetaKind;
}

export interface PublicationSection {
  id: string;
  title: string;
  content: string;
  musicLabel: string;
  ratingText: string;
  dateText: string;
  /**
   * Null means no cover; an empty string is refused. Whether the cover is wanted is kept apart in
   * includeImage.
   */
  coverDataUrl: string | null;
  includeImage: boolean;
  /**
   * May be missing but not undefined under its own key: the validator looks for the key and then
   * demands a list.
   */
  metaFields?: PublicationMetaField[];
}

export interface PublicationDraft {
  version: 1;
  title: string;
  author: string;
  intro: string;
  sections: PublicationSection[];
  privacy: SharePrivacyOptions;
}

export const PUBLICATION_BRAND = 'Quavelle · 私人音乐档案';
export const DEFAULT_COLLECTION_TITLE = '我的听感选集';

const MIB = 1024 * 1024;
/**
 * Counted in code points for a single field. Text outside ASCII reaches the byte limit of the
 * whole draft first.
 */
const LONG_TEXT = 2097152;
const MAX_SECTIONS = 256;
const MAX_META_FIELDS = 32;
const MAX_TEXT_BYTES = 2 * MIB;
/** The prefix plus the 11184812 base64 characters that hold 8 MiB. */
export const MAX_IMAGE_DATA_URL_LENGTH = 11184834;
/**
 * Base64 turns 3 bytes into 4 characters: 8388608 bytes need 2796203 groups, hence 11184812
 * characters. Without padding these hold 8388609 bytes, so the decoded length is checked as well.
 */
const MAX_IMAGE_BASE64_LENGTH = 11184812;
const MAX_IMAGE_BYTES = 8 * MIB;
const PNG_PREFIX = 'data:image/png;base64,';

const draftKeys = ['version', 'title', 'author', 'intro', 'sections', 'privacy'] as const;
const privacyKeys = ['hideRating', 'hideDate', 'hideBrand', 'hideContent'] as const;
/**
 * Kept apart from sectionKeys because metaFields is allowed but not demanded. A new section field
 * has to be added here and in validateSection, or drafts that carry it are refused.
 */
const requiredSectionKeys = ['id', 'title', 'content', 'musicLabel', 'ratingText', 'dateText', 'coverDataUrl', 'includeImage'] as const;
const sectionKeys: ReadonlySet<string> = new Set([...requiredSectionKeys, 'metaFields']);
const metaKeys = ['label', 'value', 'kind'] as const;
const metaKinds: ReadonlySet<unknown> = new Set(['music', 'rating', 'date']);

/**
 * Returns the error and leaves the throw to the caller, so TypeScript sees the branch end there
 * and narrows the type after it.
 */
const fail = (message: string) => new Error(message);

/**
 * Equal counts plus every listed key present leave no room for an extra key.
 */
function hasExactKeys(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

/** Code points of a text, without building an array for long texts. */
export function codePointLength(text: string): number {
  // Starts from the UTF-16 length and takes one off for each surrogate pair, so one emoji goes
  // from 2 to 1. Lone surrogates count as one each.
  let count = text.length;
  for (let index = 0; index < text.length - 1; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count -= 1;
        index += 1;
      }
    }
  }
  return count;
}

/** UTF-8 bytes of a text; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        // Skips the low half of the pair, whose bytes are already in the four.
        index += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function textField(value: unknown, name: string, limit: number, required: boolean): string {
  if (typeof value !== 'string') throw fail(`${name}必须是文字。`);
  if (required && value === '') throw fail(`${name}不能为空。`);
  // Code points never outnumber code units, so most texts skip the count.
  if (value.length > limit && codePointLength(value) > limit) throw fail(`${name}过长，最多允许${limit}个字符。`);
  return value;
}

function booleanField(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw fail(`${name}必须是布尔值。`);
  return value;
}

// ---- the local PNG check ----

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Values = new Map([...base64Alphabet].map((character, index) => [character, index]));
/**
 * A scheme needs a letter first and a colon later on. Plain text has neither and gets the message
 * about invalid data URLs instead.
 */
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];
const MAX_PNG_SIDE = 4096;

/**
 * Filled on the first checksum and kept for later ones.
 */
let crcTable: Uint32Array | null = null;

/**
 * The usual reflected CRC-32 that PNG uses, over start up to but not including end. The final
 * shift by 0 makes the result unsigned, so that it can equal what readUint32 returns.
 */
function crc32(bytes: ArrayLike<number>, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let index = start; index < end; index += 1) crc = (crcTable[(crc ^ (bytes[index] as number)) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Decodes whole groups of four from the front. Characters must be a multiple of four, within the
 * text and free of padding, since unknown characters silently count as 0.
 */
function decodeBase64Prefix(base64: string, characters: number): number[] {
  const bytes: number[] = [];
  for (let index = 0; index + 3 < characters; index += 4) {
    const group = [0, 1, 2, 3].map((offset) => base64Values.get(base64[index + offset] as string) ?? 0);
    const [a, b, c, d] = group as [number, number, number, number];
    // Each value carries 6 bits. For "iVBO" they are 34, 21, 1 and 14, which give the bytes 137,
    // 80 and 78, the start of the PNG signature.
    bytes.push((a << 2) | (b >> 4), ((b & 15) << 4) | (c >> 2), ((c & 3) << 6) | d);
  }
  return bytes;
}

/**
 * Big-endian, as PNG stores its numbers. Without the unsigned shift a first byte of 128 or more
 * would make the result negative.
 */
const readUint32 = (bytes: readonly number[], at: number) =>
  (((bytes[at] as number) << 24) | ((bytes[at + 1] as number) << 16) | ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number)) >>> 0;

/** Accepts only canonical base64 PNG data URLs up to 8 MiB whose header names a size of 1 to 4096 px. */
export function validateLocalPngDataUrl(text: string): void {
  if (!text.startsWith(PNG_PREFIX)) {
    // Any other data URL is local but not a PNG; every other scheme points somewhere else.
    if (schemePattern.test(text) && !/^data:/i.test(text)) throw fail('配图只允许本地PNG，不能使用远程URL或其他URL协议。');
    throw fail('配图必须是有效的本地PNG data URL。');
  }
  // Comes before slicing and scanning, so an oversized text costs no more than a length
  // comparison.
  if (text.length > MAX_IMAGE_DATA_URL_LENGTH) throw fail('配图超过8 MiB大小限制。');
  const base64 = text.slice(PNG_PREFIX.length);
  const length = base64.length;
  if (length === 0 || length % 4 !== 0) throw fail('配图必须使用完整的本地PNG Base64数据。');
  if (length > MAX_IMAGE_BASE64_LENGTH) throw fail('配图超过8 MiB大小限制。');
  // Padding may only fill the last two places. In a text of 8 characters the first "=" has to
  // stand at index 6 or 7.
  const firstPad = base64.indexOf('=');
  if (firstPad !== -1 && firstPad < length - 2) throw fail('配图的Base64填充位置不正确。');
  const dataEnd = firstPad === -1 ? length : firstPad;
  for (let index = 0; index < dataEnd; index += 1) {
    if (!base64Values.has(base64[index] as string)) throw fail('配图的Base64数据格式不正确。');
  }
  for (let index = dataEnd; index < length; index += 1) {
    const character = base64[index] as string;
    if (character !== '=' && !base64Values.has(character)) throw fail('配图的Base64数据格式不正确。');
  }
  // "=" third and a character fourth.
  if (firstPad === length - 2 && base64[length - 1] !== '=') throw fail('配图的Base64填充格式不正确。');
  const padding = length - dataEnd;
  // With two "=" the last character carries 2 useful bits and 4 spare ones, which must be zero:
  // "QA==" passes, "QB==" would decode to the same byte and is refused.
  if (padding === 2 && ((base64Values.get(base64[length - 3] as string) as number) & 15) !== 0) {
    throw fail('配图的Base64数据不是规范编码。');
  }
  // With one "=" the spare bits are the lowest two.
  if (padding === 1 && ((base64Values.get(base64[length - 2] as string) as number) & 3) !== 0) {
    throw fail('配图的Base64数据不是规范编码。');
  }
  const decodedLength = (length / 4) * 3 - padding;
  if (decodedLength > MAX_IMAGE_BYTES) throw fail('配图超过8 MiB大小限制。');
  // Signature 8, length 4, type 4, header data 13 and CRC 4 make 33 bytes. That also ensures 44
  // characters free of padding for the decoding below.
  if (decodedLength < 33) throw fail('配图不是有效的PNG文件。');
  // 44 characters hold the first 33 bytes, before any padding of a longer text.
  const bytes = decodeBase64Prefix(base64, 44);
  if (pngSignature.some((value, index) => bytes[index] !== value)) throw fail('配图不是有效的PNG文件。');
  if (readUint32(bytes, 8) !== 13 || String.fromCharCode(...bytes.slice(12, 16)) !== 'IHDR') throw fail('配图缺少有效的PNG尺寸信息。');
  const width = readUint32(bytes, 16);
  const height = readUint32(bytes, 20);
  if (width < 1 || width > MAX_PNG_SIDE || height < 1 || height > MAX_PNG_SIDE) throw fail('配图尺寸必须在1至4096像素范围内。');
  // The PNG checksum covers type and data, bytes 12 to 28, but not the length field. Chunks after
  // the header are not looked at.
  if (crc32(bytes, 12, 29) !== readUint32(bytes, 29)) throw fail('配图的PNG尺寸块校验失败。');
}

// ---- the draft ----

function validateMetaFields(value: unknown, sectionName: string): PublicationMetaField[] {
  if (!Array.isArray(value)) throw fail(`${sectionName}的元信息列表格式不正确。`);
  if (value.length > MAX_META_FIELDS) throw fail(`${sectionName}的元信息项目过多。`);
  return value.map((item: unknown, index) => {
    const name = `${sectionName}的第${index + 1}项元信息`;
    if (!isPlainObject(item)) throw fail(`${name}格式不正确，必须是对象。`);
    if (!hasExactKeys(item, metaKeys)) throw fail(`${name}包含无法恢复的字段。`);
    const label = textField(item.label, `${name}名称`, 40, true);
    const fieldValue = textField(item.value, `${name}内容`, LONG_TEXT, true);
    if (!metaKinds.has(item.kind)) throw fail(`${name}类型不正确。`);
    return { label, value: fieldValue, kind: item.kind as PublicationMetaKind };
  });
}

function validateCover(value: unknown, sectionName: string): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw fail(`${sectionName}的配图必须是文字。`);
  if (value === '') throw fail(`${sectionName}的配图不能为空。`);
  if (value.length > MAX_IMAGE_DATA_URL_LENGTH) throw fail('配图超过8 MiB大小限制。');
  validateLocalPngDataUrl(value);
  return value;
}

function validateSection(value: unknown, index: number): PublicationSection {
  const name = `第${index + 1}篇文章`;
  if (!isPlainObject(value)) throw fail(`${name}格式不正确，必须是对象。`);
  const keys = Object.keys(value);
  // Tests both directions, because the optional key rules out a plain comparison of counts.
  if (keys.some((key) => !sectionKeys.has(key)) || requiredSectionKeys.some((key) => !Object.hasOwn(value, key))) {
    throw fail(`${name}包含无法恢复的字段。`);
  }
  // Fields are checked in the order written, so the order decides which fault is reported. The
  // cover is null for now and is checked last, after the cheaper fields.
  const section: PublicationSection = {
    id: textField(value.id, `${name}的id`, 1024, true),
    title: textField(value.title, `${name}的标题`, LONG_TEXT, true),
    content: textField(value.content, `${name}的正文`, LONG_TEXT, false),
    musicLabel: textField(value.musicLabel, `${name}的音乐信息`, LONG_TEXT, false),
    ratingText: textField(value.ratingText, `${name}的评分`, LONG_TEXT, false),
    dateText: textField(value.dateText, `${name}的日期`, LONG_TEXT, false),
    coverDataUrl: null,
    includeImage: booleanField(value.includeImage, `${name}的配图选项`),
  };
  if (Object.hasOwn(value, 'metaFields')) section.metaFields = validateMetaFields(value.metaFields, name);
  section.coverDataUrl = validateCover(value.coverDataUrl, name);
  return section;
}

/**
 * Adds up all text in UTF-8 bytes, ids and meta fields included. Cover data is left out, as it has
 * its own limit per image.
 */
function textBytes(draft: PublicationDraft): number {
  let bytes = utf8Length(draft.title) + utf8Length(draft.author) + utf8Length(draft.intro);
  for (const section of draft.sections) {
    for (const text of [section.id, section.title, section.content, section.musicLabel, section.ratingText, section.dateText]) {
      bytes += utf8Length(text);
    }
    for (const field of section.metaFields ?? []) bytes += utf8Length(field.label) + utf8Length(field.value);
  }
  return bytes;
}

/** A fresh draft holding only the listed keys, or an error naming the first fault. */
export function validatePublicationDraft(value: unknown): PublicationDraft {
  if (!isPlainObject(value)) throw fail('公众号稿格式不正确，必须是对象。');
  if (!hasExactKeys(value, draftKeys)) throw fail('公众号稿包含无法恢复的字段。');
  if (value.version !== 1) throw fail('公众号稿版本不受支持，只能恢复版本1。');
  const title = textField(value.title, '公众号标题', 200, true);
  const author = textField(value.author, '公众号作者', 100, false);
  const intro = textField(value.intro, '公众号导语', 20000, false);
  const sectionList = value.sections;
  if (!Array.isArray(sectionList)) throw fail('公众号文章列表格式不正确。');
  if (sectionList.length === 0) throw fail('公众号文章列表不能为空，至少需要一篇文章。');
  if (sectionList.length > MAX_SECTIONS) throw fail('公众号文章数量不能超过256篇。');
  const sections = sectionList.map(validateSection);
  // Ids must differ within the draft; a set drops repeats, so a smaller size reveals one.
  if (new Set(sections.map((section) => section.id)).size !== sections.length) throw fail('公众号文章标识不能重复。');
  const privacyValue = value.privacy;
  if (!isPlainObject(privacyValue)) throw fail('隐私选项格式不正确，必须是对象。');
  if (!hasExactKeys(privacyValue, privacyKeys)) throw fail('隐私选项包含无法恢复的字段。');
  const privacy = {} as SharePrivacyOptions;
  // Copied flag by flag, so the result shares no object with the input. The message carries the
  // bare key, such as hideDate.
  for (const key of privacyKeys) privacy[key] = booleanField(privacyValue[key], key);
  const draft: PublicationDraft = { version: 1, title, author, intro, sections, privacy };
  // Needed besides the field limits, since many fields that each pass can still add up to more
  // than 2 MiB.
  if (textBytes(draft) > MAX_TEXT_BYTES) throw fail('公众号稿文字总量超过2 MiB限制，请减少内容后重试。');
  return draft;
}

/**
 * Fills in defaults without validating. Just an exactly empty title is replaced: by the section's
 * own title if there is one section, otherwise by the collection title. The sections array is
 * taken over as it is, not copied.
 */
export function newPublicationDraft(sections: PublicationSection[], title: string, privacy: Partial<SharePrivacyOptions> = {}): PublicationDraft {
  const onlyTitle = sections.length === 1 ? (sections[0] as PublicationSection).title : DEFAULT_COLLECTION_TITLE;
  return {
    version: 1,
    title: title === '' ? onlyTitle : title,
    author: '',
    intro: '',
    sections,
    privacy: {
      hideRating: privacy.hideRating ?? false,
      hideDate: privacy.hideDate ?? false,
      hideBrand: privacy.hideBrand ?? false,
      hideContent: privacy.hideContent ?? false,
    },
  };
}

/** The draft with every cover left out, as it is stored. */
export function withoutCovers(draft: PublicationDraft): PublicationDraft {
  // Leaves the given draft unchanged. includeImage keeps its value, so the choice outlives the
  // removed picture, and null is a cover the validator accepts.
  return { ...draft, sections: draft.sections.map((section) => ({ ...section, coverDataUrl: null })) };
}
