import {
  MAX_IMAGE_DATA_URL_LENGTH,
  PUBLICATION_BRAND,
  validatePublicationDraft,
  type PublicationDraft,
  type PublicationSection,
  type SharePrivacyOptions,
} from './publicationDraft';

// What leaves the app from a draft: the Markdown text, the HTML layout preview, the numbered
// images the user uploads by hand, and the Markdown file's name. Every user text is escaped
// in both outputs; the fragment holds no links, scripts or attributes taken from the draft.

export interface PublicationImage {
  fileName: string;
  dataUrl: string;
  caption: string;
}

export interface PublicationOutputs {
  title: string;
  markdown: string;
  htmlFragment: string;
  images: PublicationImage[];
}

const lineBreak = /\r\n|\r|\n/;
const lineBreaks = /\r\n|\r|\n/g;

const imageFileName = (number: number) => `pellin_publication_image_${String(number).padStart(3, '0')}.png`;

/** The "label：value" lines of a section, with sub-ratings three to a line. */
export function sectionMetaLines(section: PublicationSection, privacy: SharePrivacyOptions): string[] {
  const lines: string[] = [];
  if (section.metaFields && section.metaFields.length > 0) {
    let collected: string[] = [];
    const emitCollected = () => {
      if (collected.length > 0) lines.push(collected.join(' · '));
      collected = [];
    };
    for (const field of section.metaFields) {
      if (field.kind === 'rating' && privacy.hideRating) continue;
      if (field.kind === 'date' && privacy.hideDate) continue;
      const text = `${field.label}：${field.value}`;
      if (field.kind === 'rating' && field.label !== '评分') {
        collected.push(text);
        if (collected.length === 3) emitCollected();
        continue;
      }
      emitCollected();
      lines.push(text);
    }
    emitCollected();
    return lines;
  }
  if (section.musicLabel !== '') lines.push(`音乐：${section.musicLabel}`);
  if (!privacy.hideRating && section.ratingText !== '') lines.push(`评分：${section.ratingText}`);
  if (!privacy.hideDate && section.dateText !== '') lines.push(`日期：${section.dateText}`);
  return lines;
}

// ---- Markdown ----

export function escapeMarkdownEntities(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

// Backslash, code, emphasis and link openers anywhere in a line would drop or reshape the
// user's characters (`[x](javascript:…)` would become a live link).
const inlineMarkers = /[\\`*_[]/g;

/** The user's text as literal Markdown inside a line: entities and inline markers escaped. */
function escapeMarkdownInline(text: string): string {
  return escapeMarkdownEntities(text).replace(inlineMarkers, '\\$&');
}

const headingOrBullet = /^(\s*)(#{1,6}|[-+*])(?=\s|$)/;
const orderedItem = /^(\s*\d+)([.)](?:\s|$))/;
// A line of "=" or "-" alone underlines the line above into a heading or draws a rule; three
// "~" open a fence that would swallow every later section.
const underlineOrRule = /^(\s*)([-=])(?=[-=\s]*$)/;
const tildeFence = /^(\s*)(~{3})/;

/** A backslash before a block marker at the start of the line, so text never turns into a heading, a list, a rule or a fence. */
export function escapeMarkdownMarker(line: string): string {
  if (headingOrBullet.test(line)) return line.replace(headingOrBullet, '$1\\$2');
  if (orderedItem.test(line)) return line.replace(orderedItem, '$1\\$2');
  if (underlineOrRule.test(line)) return line.replace(underlineOrRule, '$1\\$2');
  return line.replace(tildeFence, '$1\\$2');
}

// Four columns of indent (a tab counts to the next multiple of four) open a code block, where
// escapes show as backslashes; renderers drop leading blanks anyway, so such an indent goes.
function dropCodeIndent(line: string): string {
  const indent = /^[ \t]*/.exec(line)?.[0] ?? '';
  let columns = 0;
  for (const character of indent) columns = character === '\t' ? columns + 4 - (columns % 4) : columns + 1;
  return columns >= 4 ? line.slice(indent.length) : line;
}

/** One line of the user's text as a literal Markdown line. */
function escapeMarkdownLine(line: string): string {
  return escapeMarkdownMarker(escapeMarkdownInline(dropCodeIndent(line)));
}

// A run of "#" at the end of a heading is read as its closing sequence and dropped.
const closingHashes = /(^|[ \t])(#+[ \t]*)$/;
const oneLine = (text: string) => text.replace(lineBreaks, ' ');
const headingText = (text: string) => escapeMarkdownInline(oneLine(text)).replace(closingHashes, '$1\\$2');
const markdownLines = (text: string) => text.split(lineBreak).map(escapeMarkdownLine);

function renderMarkdown(draft: PublicationDraft, imageNames: Map<PublicationSection, string>): string {
  const { privacy } = draft;
  const blocks = [`# ${headingText(draft.title)}`];
  if (draft.author !== '') blocks.push(`作者：${escapeMarkdownInline(oneLine(draft.author))}`);
  if (!privacy.hideContent && draft.intro !== '') {
    blocks.push(markdownLines(draft.intro).map((line) => `> ${line}`).join('\n'));
  }
  for (const section of draft.sections) {
    const parts = [`## ${headingText(section.title)}`];
    for (const line of sectionMetaLines(section, privacy)) parts.push(escapeMarkdownLine(oneLine(line)));
    if (!privacy.hideContent && section.content !== '') parts.push(markdownLines(section.content).join('\n'));
    const image = imageNames.get(section);
    if (image) parts.push(`> 【配图位置】${image} —— 请在公众号编辑器自行上传对应图片`);
    blocks.push(parts.join('\n\n'));
  }
  if (!privacy.hideBrand) blocks.push(`---\n\n${PUBLICATION_BRAND}`);
  return `${blocks.join('\n\n')}\n`;
}

// ---- HTML ----

export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

const htmlText = (text: string) => escapeHtml(text).replace(lineBreaks, '<br>');

const blockStyle = 'margin:0 0 24px;line-height:1.8;color:#202020;';
const paragraphStyle = 'margin:0;';
const headingStyle = 'margin:0 0 8px;font-size:20px;font-weight:bold;line-height:1.5;color:#202020;';
const metaStyle = 'margin:0;font-size:14px;color:#666;';
const contentStyle = 'margin:8px 0 0;line-height:1.9;';
const imageNoteStyle = 'margin:8px 0 0;font-size:14px;color:#666;';
const brandStyle = 'margin:28px 0 0;font-size:13px;line-height:1.8;color:#666;';

function renderHtml(draft: PublicationDraft, imageNames: Map<PublicationSection, string>): string {
  const { privacy } = draft;
  const blocks: string[] = [];
  if (draft.author !== '') blocks.push(`<p style="${blockStyle}"><strong>作者：</strong>${htmlText(draft.author)}</p>`);
  if (!privacy.hideContent && draft.intro !== '') {
    blocks.push(`<section style="${blockStyle}"><p style="${paragraphStyle}"><strong>导语</strong></p><p style="${paragraphStyle}">${htmlText(draft.intro)}</p></section>`);
  }
  for (const section of draft.sections) {
    const parts = [`<h2 style="${headingStyle}">${htmlText(section.title)}</h2>`];
    for (const line of sectionMetaLines(section, privacy)) parts.push(`<p style="${metaStyle}">${htmlText(line)}</p>`);
    if (!privacy.hideContent && section.content !== '') parts.push(`<p style="${contentStyle}">${htmlText(section.content)}</p>`);
    const image = imageNames.get(section);
    if (image) parts.push(`<p style="${imageNoteStyle}">[配图：${escapeHtml(image)}]</p>`);
    blocks.push(`<section style="${blockStyle}">${parts.join('')}</section>`);
  }
  if (!privacy.hideBrand) blocks.push(`<p style="${brandStyle}">${escapeHtml(PUBLICATION_BRAND)}</p>`);
  return blocks.join('\n');
}

// ---- outputs ----

const hasImage = (section: PublicationSection): section is PublicationSection & { coverDataUrl: string } =>
  section.includeImage && section.coverDataUrl !== null;

export function buildPublicationOutputs(value: PublicationDraft): PublicationOutputs {
  const draft = validatePublicationDraft(value);
  const withImages = draft.sections.filter(hasImage);
  const total = withImages.reduce((sum, section) => sum + section.coverDataUrl.length, 0);
  if (total > MAX_IMAGE_DATA_URL_LENGTH) throw new Error('所选配图总量超过8 MiB，请减少配图或分篇出稿。');
  const images = withImages.map((section, index) => ({ fileName: imageFileName(index + 1), dataUrl: section.coverDataUrl, caption: section.title }));
  const imageNames = new Map(withImages.map((section, index) => [section as PublicationSection, imageFileName(index + 1)]));
  return { title: draft.title, markdown: renderMarkdown(draft, imageNames), htmlFragment: renderHtml(draft, imageNames), images };
}

// ---- file name ----

// eslint-disable-next-line no-control-regex
const unsafeFileCharacters = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

function cleanNamePart(text: string): string {
  const spaced = text.replace(unsafeFileCharacters, ' ').replace(/\s+/g, ' ');
  const trimmed = spaced.replace(/^[.\s]+|[.\s]+$/g, '');
  return Array.from(trimmed).slice(0, 60).join('').replace(/[.\s]+$/, '');
}

export function publicationMarkdownFileName(draft: PublicationDraft): string {
  const candidates: string[] = [];
  if (draft.sections.length === 1) {
    const section = draft.sections[0] as PublicationSection;
    const metaValue = (label: string) => section.metaFields?.find((field) => field.label === label)?.value ?? '';
    candidates.push(metaValue('专辑'), metaValue('歌曲'), section.title);
  }
  candidates.push(draft.title, '公众号稿');
  for (const candidate of candidates) {
    const name = cleanNamePart(candidate);
    if (name !== '') return `${name}.md`;
  }
  return '公众号稿.md';
}
