/*
 * Holds the article's Markdown and HTML to exact texts, then checks the meaning of the Markdown
 * with a real CommonMark parser. For the second part, renderedParts cuts the parsed document into
 * head, sections and brand, and expectedParts builds the same shape straight from the draft. The
 * two must be equal, for a list of hand-picked drafts and for generated ones. A user's character
 * that took effect as markup would change a line, move it to another part or produce a node type
 * that nodeText refuses.
 */
import { Parser, type Node } from 'commonmark';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { draft, section } from './fixtures/drafts';
import { onePixelPng, pngDataUrl } from './fixtures/pngDataUrl';
import type { PublicationDraft, PublicationMetaField } from './publicationDraft';
import { buildPublicationOutputs, escapeMarkdownMarker, publicationMarkdownFileName, sectionMetaLines } from './publicationRender';

const noPrivacy = { hideRating: false, hideDate: false, hideBrand: false, hideContent: false };
/**
 * The label decides the layout: 评分 gets a line of its own, while other ratings are collected into
 * groups.
 */
const rating = (label: string, value = '8/10'): PublicationMetaField => ({ label, value, kind: 'rating' });

/**
 * The texts carry HTML characters, line markers and both kinds of line break. Section a describes
 * its music by metaFields, b and c by the plain label texts. The cover of b is present but not
 * included, which puts a gap between the two numbered images.
 */
const fixture = draft({
  title: '春天 <耳朵>\n第二行',
  author: 'Tom & "Jerry"',
  intro: '开场 <b>\r\n# 不是标题',
  sections: [
    section({
      id: 'a',
      title: "夜车's <歌>",
      content: '1. 不是列表\n# 不是标题\n- 不是条目\n正文 <script>alert(1)</script> & 更多\n  * 缩进',
      metaFields: [
        { label: '专辑', value: '夜车', kind: 'music' },
        { label: '评分', value: '8.5 / 10', kind: 'rating' },
        rating('制作'),
        rating('词'),
        rating('曲'),
        rating('人声'),
        { label: '乐评记录时间', value: '2026.03.04', kind: 'date' },
      ],
      coverDataUrl: onePixelPng,
      includeImage: true,
    }),
    section({ id: 'b', title: '第二篇', content: '', coverDataUrl: onePixelPng, includeImage: false }),
    section({ id: 'c', title: '第三篇', content: '只有一行', musicLabel: '歌 / 人\n换行', coverDataUrl: onePixelPng, includeImage: true }),
  ],
});

describe('buildPublicationOutputs', () => {
  // A line break in the title or a music label becomes a space, because a heading or meta line
  // must stay on one line. In the intro it starts a new quoted line instead. Section b takes no
  // image number, so c gets 002.
  test('Markdown: entities and leading markers escaped, sub-ratings grouped, images numbered', () => {
    // Compared as one string, so blank lines count as well: they keep neighbouring meta lines from
    // flowing into one paragraph. The empty last entry stands for the final line break.
    expect(buildPublicationOutputs(fixture).markdown).toBe(
      [
        '# 春天 &lt;耳朵&gt; 第二行',
        '',
        '作者：Tom &amp; "Jerry"',
        '',
        '> 开场 &lt;b&gt;',
        '> \\# 不是标题',
        '',
        "## 夜车's &lt;歌&gt;",
        '',
        '专辑：夜车',
        '',
        '评分：8.5 / 10',
        '',
        '制作：8/10 · 词：8/10 · 曲：8/10',
        '',
        '人声：8/10',
        '',
        '乐评记录时间：2026.03.04',
        '',
        '1\\. 不是列表',
        '\\# 不是标题',
        '\\- 不是条目',
        '正文 &lt;script&gt;alert(1)&lt;/script&gt; &amp; 更多',
        '  \\* 缩进',
        '',
        '> 【配图位置】pellin_publication_image_001.png —— 请在公众号编辑器自行上传对应图片',
        '',
        '## 第二篇',
        '',
        '音乐：夜车 / 小河',
        '',
        '评分：8.5 / 10',
        '',
        '日期：2026.03.04',
        '',
        '## 第三篇',
        '',
        '音乐：歌 / 人 换行',
        '',
        '评分：8.5 / 10',
        '',
        '日期：2026.03.04',
        '',
        '只有一行',
        '',
        '> 【配图位置】pellin_publication_image_002.png —— 请在公众号编辑器自行上传对应图片',
        '',
        '---',
        '',
        'Quavelle · 私人音乐档案',
        '',
      ].join('\n'),
    );
  });

  test('HTML: every text escaped, line breaks as <br>, no title, brand closing', () => {
    // The styles are written out again here, so a change to the look of the preview has to be made
    // in this test too.
    const block = 'margin:0 0 24px;line-height:1.8;color:#202020;';
    const heading = 'margin:0 0 8px;font-size:20px;font-weight:bold;line-height:1.5;color:#202020;';
    const meta = 'margin:0;font-size:14px;color:#666;';
    const content = 'margin:8px 0 0;line-height:1.9;';
    const note = 'margin:8px 0 0;font-size:14px;color:#666;';
    // The second section has no content and its cover is left out, so neither a content paragraph
    // nor an image note may appear for it.
    const html = buildPublicationOutputs(draft({ ...fixture, sections: [fixture.sections[0]!, fixture.sections[1]!] })).htmlFragment;
    // Line markers such as # stay without a backslash, since they mean nothing in HTML. Quotation
    // marks are turned into entities here, although the Markdown leaves them alone.
    expect(html).toBe(
      [
        `<p style="${block}"><strong>作者：</strong>Tom &amp; &quot;Jerry&quot;</p>`,
        `<section style="${block}"><p style="margin:0;"><strong>导语</strong></p><p style="margin:0;">开场 &lt;b&gt;<br># 不是标题</p></section>`,
        `<section style="${block}"><h2 style="${heading}">夜车&#39;s &lt;歌&gt;</h2>` +
          `<p style="${meta}">专辑：夜车</p><p style="${meta}">评分：8.5 / 10</p><p style="${meta}">制作：8/10 · 词：8/10 · 曲：8/10</p>` +
          `<p style="${meta}">人声：8/10</p><p style="${meta}">乐评记录时间：2026.03.04</p>` +
          `<p style="${content}">1. 不是列表<br># 不是标题<br>- 不是条目<br>正文 &lt;script&gt;alert(1)&lt;/script&gt; &amp; 更多<br>  * 缩进</p>` +
          `<p style="${note}">[配图：pellin_publication_image_001.png]</p></section>`,
        `<section style="${block}"><h2 style="${heading}">第二篇</h2><p style="${meta}">音乐：夜车 / 小河</p>` +
          `<p style="${meta}">评分：8.5 / 10</p><p style="${meta}">日期：2026.03.04</p></section>`,
        '<p style="margin:28px 0 0;font-size:13px;line-height:1.8;color:#666;">Quavelle · 私人音乐档案</p>',
      ].join('\n'),
    );
    expect(html).not.toMatch(/<script|<b>|<a /);
  });

  test('the privacy flags leave out ratings, dates, intro, content and the brand', () => {
    // hideContent takes the intro away together with the section texts. Titles, the author, music
    // fields and image notes stay, and with the brand its rule goes too.
    const outputs = buildPublicationOutputs({ ...fixture, privacy: { hideRating: true, hideDate: true, hideBrand: true, hideContent: true } });
    expect(outputs.markdown).toBe(
      [
        '# 春天 &lt;耳朵&gt; 第二行',
        '作者：Tom &amp; "Jerry"',
        "## 夜车's &lt;歌&gt;\n\n专辑：夜车\n\n> 【配图位置】pellin_publication_image_001.png —— 请在公众号编辑器自行上传对应图片",
        '## 第二篇\n\n音乐：夜车 / 小河',
        '## 第三篇\n\n音乐：歌 / 人 换行\n\n> 【配图位置】pellin_publication_image_002.png —— 请在公众号编辑器自行上传对应图片',
      ].join('\n\n') + '\n',
    );
    // Words from each hidden kind stand in for it: 2026 for the dates, 正文 for the content.
    expect(outputs.htmlFragment).not.toMatch(/导语|评分|2026|Quavelle|正文/);
  });

  test('the images list the included covers in section order with their captions', () => {
    const outputs = buildPublicationOutputs(fixture);
    // The title and the captions come back as the user wrote them, line break and angle brackets
    // included; escaping belongs to the two markup texts.
    expect(outputs.title).toBe('春天 <耳朵>\n第二行');
    expect(outputs.images).toEqual([
      { fileName: 'pellin_publication_image_001.png', dataUrl: onePixelPng, caption: "夜车's <歌>" },
      { fileName: 'pellin_publication_image_002.png', dataUrl: onePixelPng, caption: '第三篇' },
    ]);
  });

  test('included covers above 8 MiB together fail; the same covers left out pass', () => {
    // Two PNGs each under the limit whose data URLs add up to more than it.
    const half = `data:image/png;base64,${Buffer.concat([Buffer.from(pngDataUrl(1, 1).slice(22), 'base64'), Buffer.alloc(4300000)]).toString('base64')}`;
    // Each data URL has about 5.7 million characters, so one stays under 8388608 and two, with
    // about 11.5 million, go over.
    const sections = [section({ id: 'a', coverDataUrl: half, includeImage: true }), section({ id: 'b', coverDataUrl: half, includeImage: true })];
    expect(() => buildPublicationOutputs(draft({ sections }))).toThrow('所选配图总量超过8 MiB，请减少配图或分篇出稿。');
    // A cover that is not included adds nothing to the total, although its data is still in the
    // draft.
    expect(buildPublicationOutputs(draft({ sections: [sections[0]!, { ...sections[1]!, includeImage: false }] })).images).toHaveLength(1);
  });

  test('a draft that fails validation fails with its message', () => {
    expect(() => buildPublicationOutputs(draft({ title: '' }))).toThrow('公众号标题不能为空。');
  });
});

describe('sectionMetaLines', () => {
  // Sub-ratings are gathered three to a line in their given order. A field of another sort first
  // closes the open group, so that it cannot overtake ratings listed before it, and what is left
  // at the end forms a shorter line: seven give three, three and one.
  test.each<[string, PublicationMetaField[], string[]]>([
    ['four sub-ratings give three and one', [rating('制作'), rating('词'), rating('曲'), rating('人声')], ['制作：8/10 · 词：8/10 · 曲：8/10', '人声：8/10']],
    ['a following 评分 closes the group first', [rating('制作'), rating('词'), rating('评分', '9 / 10')], ['制作：8/10 · 词：8/10', '评分：9 / 10']],
    [
      'seven sub-ratings after 评分 stand three to a line',
      [rating('评分', '9 / 10'), ...['制作', '词', '曲', '人声', '旧版词曲', '原创性', '共鸣'].map((label) => rating(label))],
      ['评分：9 / 10', '制作：8/10 · 词：8/10 · 曲：8/10', '人声：8/10 · 旧版词曲：8/10 · 原创性：8/10', '共鸣：8/10'],
    ],
    ['a music field emits the collected ones', [rating('制作'), { label: '专辑', value: 'A', kind: 'music' }], ['制作：8/10', '专辑：A']],
  ])('%s', (_name, metaFields, lines) => {
    expect(sectionMetaLines(section({ metaFields }), noPrivacy)).toEqual(lines);
  });

  test('hidden ratings and dates are skipped in both forms', () => {
    // Fields are dropped by their kind and not by their label, so 制作 disappears along with 评分.
    const privacy = { ...noPrivacy, hideRating: true, hideDate: true };
    const fields: PublicationMetaField[] = [{ label: '专辑', value: 'A', kind: 'music' }, rating('评分'), rating('制作'), { label: '日期', value: 'x', kind: 'date' }];
    expect(sectionMetaLines(section({ metaFields: fields }), privacy)).toEqual(['专辑：A']);
    // This section goes by its plain label texts, the second form, and the flags must work there
    // as well.
    expect(sectionMetaLines(section(), privacy)).toEqual(['音乐：夜车 / 小河']);
    // An empty text gives no line at all, rather than a label with nothing behind it.
    expect(sectionMetaLines(section({ musicLabel: '', ratingText: '', dateText: '' }), noPrivacy)).toEqual([]);
  });
});

// The indent stays and the backslash goes directly before the marker. For numbers it stands before
// the dot or bracket, as CommonMark does not treat a backslash before a digit as an escape. Lines
// that start no block are left alone: seven hashes, a hash without a space, two tildes, 1. without
// a space. A row of = or - is escaped because it could turn the line above into a heading.
test.each([
  ['1. item', '1\\. item'],
  ['  12. item', '  12\\. item'],
  ['1.item', '1.item'],
  ['# 标题', '\\# 标题'],
  ['###### six', '\\###### six'],
  ['####### seven', '####### seven'],
  ['#tag', '#tag'],
  ['-', '\\-'],
  ['+ plus', '\\+ plus'],
  ['a # b', 'a # b'],
  ['1) item', '1\\) item'],
  ['2.', '2\\.'],
  ['---', '\\---'],
  [' == ', ' \\== '],
  ['-- -', '\\-- -'],
  ['~~~ js', '\\~~~ js'],
  ['~~ x', '~~ x'],
])('marker escaping: %j becomes %j', (line, expected) => {
  expect(escapeMarkdownMarker(line)).toBe(expected);
});

describe('publicationMarkdownFileName', () => {
  const meta = (label: string, value: string): PublicationMetaField => ({ label, value, kind: 'music' });
  // One section is named by its album, then its song, then its own title; several sections take
  // the draft's title. Characters that file names cannot hold turn into spaces, and spaces and
  // dots at the ends go: 专/辑:* becomes 专 辑. In the last case 59 emoji and the dot make 60 code
  // points, the x is cut off, and the dot now at the end goes as well. Counting UTF-16 units would
  // have cut the emoji far sooner.
  test.each([
    ['the album of one section', draft({ sections: [section({ metaFields: [meta('歌曲', '歌'), meta('专辑', '专/辑:*')] })] }), '专 辑.md'],
    ['the song when there is no album', draft({ sections: [section({ metaFields: [meta('歌曲', '  一首歌. ')] })] }), '一首歌.md'],
    ['the section title without album or song', draft({ sections: [section({ title: '..夜车?' })] }), '夜车.md'],
    ['the draft title for several sections', draft({ title: '合集\t<一>', sections: [section(), section({ id: 'b' })] }), '合集 一.md'],
    ['公众号稿 when everything cleans away', draft({ title: '...', sections: [section({ title: '?' }), section({ id: 'b' })] }), '公众号稿.md'],
    ['60 code points then no trailing dot', draft({ sections: [section({ title: `${'😀'.repeat(59)}.x` })] }), `${'😀'.repeat(59)}.md`],
  ])('%s', (_name, value, expected) => {
    expect(publicationMarkdownFileName(value)).toBe(expected);
  });
});

// ---- what a CommonMark renderer makes of the Markdown ----

// Anything else (code, lists, links, emphasis, raw HTML) would mean the user's text was reshaped.
const literalNodes = new Set(['document', 'heading', 'paragraph', 'block_quote', 'thematic_break', 'text', 'softbreak', 'linebreak']);

/**
 * Built once from the parsed Markdown and once from the draft, so that a plain toEqual can compare
 * them.
 */
interface RenderedPart {
  /** The heading that opens the part: 1 for the article, 2 for a section, 0 for the brand after the rule. */
  level: number;
  /**
   * Trimmed lines without the blank ones, quoted lines included.
   */
  lines: string[];
  /**
   * The lines that stood in a block quote, listed a second time to show that the intro is still
   * quoted and nothing else is.
   */
  quoted: string[];
}

/**
 * Markdown drops spaces around a paragraph's lines and treats blank lines as separators, so
 * neither can be compared literally.
 */
const keptLines = (text: string) => text.split('\n').map((line) => line.trim()).filter((line) => line !== '');

/**
 * Collects the visible text below a node. It throws on a structure outside literalNodes, so a list
 * or link made from the user's text fails at once, with its type in the message.
 */
function nodeText(node: Node): string {
  let text = '';
  const walker = node.walker();
  for (let event = walker.next(); event; event = walker.next()) {
    const current = event.node;
    if (!literalNodes.has(current.type)) throw new Error(`不应出现的 Markdown 结构：${current.type}`);
    // The walker visits a container twice, on the way in and on the way out. The line break is
    // added on the way out, so that two paragraphs in one quote do not run together.
    if (!event.entering) {
      if (current.type === 'paragraph' || current.type === 'heading') text += '\n';
      continue;
    }
    // The parser splits a line into several text nodes around special characters, so they are
    // joined with nothing between them.
    if (current.type === 'text') text += current.literal ?? '';
    if (current.type === 'softbreak' || current.type === 'linebreak') text += '\n';
  }
  return text;
}

/** The document's top-level blocks cut into the article head, one part per section and the brand. */
function renderedParts(markdown: string): RenderedPart[] {
  const parts: RenderedPart[] = [];
  for (let block = new Parser().parse(markdown).firstChild; block; block = block.next) {
    // -1 means the block opens no part and belongs to the one already open. Deeper headings get
    // their own level but open none either.
    const level = block.type === 'heading' ? block.level : block.type === 'thematic_break' ? 0 : -1;
    // A first-level heading counts at the very start alone. One made later from the user's text
    // falls into the open part and shows up there as a wrong line.
    if (level === 0 || level === 2 || (level === 1 && parts.length === 0)) parts.push({ level, lines: [], quoted: [] });
    const part = parts.at(-1);
    // Reached when the first block is neither a heading nor a rule, which means something came
    // before the article's title.
    if (!part) throw new Error('正文前出现了内容');
    const lines = keptLines(nodeText(block));
    part.lines.push(...lines);
    if (block.type === 'block_quote') part.quoted.push(...lines);
  }
  return parts;
}

const userLines = (text: string) => keptLines(text.replace(/\r\n|\r/g, '\n'));
/**
 * The pair \r\n is tried first, so a Windows line break gives one space and not two.
 */
const oneLineText = (text: string) => text.replace(/\r\n|\r|\n/g, ' ').trim();

/** What the reader must see: every line the user wrote, literally, in its own part. */
function expectedParts(value: PublicationDraft): RenderedPart[] {
  const intro = userLines(value.intro);
  // An empty author has no line, but an author of spaces still leaves the label 作者：. A title of
  // nothing but spaces is trimmed away and filtered out, just as keptLines drops it on the parsed
  // side.
  const head = [oneLineText(value.title), ...(value.author === '' ? [] : [oneLineText(`作者：${value.author}`)]), ...intro].filter((line) => line !== '');
  // The meta lines come from sectionMetaLines itself, whose grouping has its own tests above. What
  // is checked here is that they survive the trip through Markdown.
  const sections = value.sections.map((item) => ({
    level: 2,
    lines: [oneLineText(item.title), ...sectionMetaLines(item, value.privacy).map(oneLineText), ...userLines(item.content)].filter((line) => line !== ''),
    quoted: [],
  }));
  // The brand part is fixed, so drafts used with this function must not hide the brand, and they
  // must not include images, whose notes are not expected here.
  return [{ level: 1, lines: head, quoted: intro }, ...sections, { level: 0, lines: ['Quavelle · 私人音乐档案'], quoted: [] }];
}

// The preview shows the user's own backslashes and adds none.
const backslashes = (text: string) => text.split('\\').length - 1;
/**
 * The draft's title is not counted because the preview does not show it. The other texts are
 * joined and counted together, so the place of a backslash is not checked, only the number.
 */
const shownBackslashes = (value: PublicationDraft) =>
  backslashes([value.author, value.intro, ...value.sections.flatMap((item) => [item.title, item.content, item.musicLabel, item.ratingText, item.dateText])].join(''));

/**
 * Overrides on a default draft. Where a block could stay open, as with a fence, a second section
 * follows: if the fence took effect, it would swallow that section's heading and the parts would
 * no longer match.
 */
const literalCases: [string, Partial<PublicationDraft>][] = [
  ['a fence of backticks in the content', { sections: [section({ content: '前\n```\n后' }), section({ id: 'b', title: '下一篇', content: '正文' })] }],
  ['a fence of tildes in a meta line', { sections: [section({ musicLabel: '~~~', content: '正文\n~~~~ js' }), section({ id: 'b', title: '下一篇' })] }],
  ['"---" and "===" under a line', { sections: [section({ content: '这一行\n---\n那一行\n===\n-- -\n==' })] }],
  ['"1) x" and "1." alone', { sections: [section({ content: '1) 不是列表\n2.\n3)' })] }],
  ['"# x" and "1. x" in the intro', { intro: '# 不是标题\n1. 不是列表\n- 也不是\n> 不是引用' }],
  ['a tab or four spaces then "#"', { intro: '\t# 导语', sections: [section({ content: '\t# 标题\n\n    # 另一段\n  \t- 条目' })] }],
  ['javascript: links and images', { author: '[作者](javascript:alert(1))', sections: [section({ title: '[歌](javascript:void 0)', content: '[x](javascript:alert(1))\n![图](javascript:1)\n<javascript:alert(1)>\n[ref]: javascript:1' })] }],
  ['emphasis, code, backslashes and entities', { title: '*夜* _车_ `码`', sections: [section({ content: '**粗** __也粗__\n`code`\n行尾反斜杠\\\n\\# 已有反斜杠\n&amp; &copy; &#35;' })] }],
  ['closing hashes in headings', { title: '标题 #', sections: [section({ title: '###' }), section({ id: 'b', title: 'C# ##' })] }],
  ['raw HTML', { sections: [section({ content: '<div>\n<script>alert(1)</script>\n<!-- 注释' })] }],
];

describe('every line of the draft renders as written, each in its own section', () => {
  test.each(literalCases)('%s', (_name, overrides) => {
    const value = draft(overrides);
    const { markdown, htmlFragment } = buildPublicationOutputs(value);
    expect(renderedParts(markdown)).toEqual(expectedParts(value));
    // A backslash that protects a marker in the Markdown must not leak into the HTML, where the
    // reader would see it.
    expect(backslashes(htmlFragment)).toBe(shownBackslashes(value));
  });

  // Lines made of the characters that mean something to Markdown, in every place the user writes.
  const significant = fc.constantFrom(
    '#', '-', '=', '*', '_', '`', '~', '>', '<', '&', '[', ']', '(', ')', '!', '\\', '|', '.', '+', ':', ' ', '\t',
    '1', '9', 'a', '中', 'javascript:', 'http://x', '&amp;', '<b>', '***', '```', '~~~', '---', '    ',
  );
  // Up to eight pieces are put together, so markers meet indents, repeat into longer runs and end
  // up next to letters. An empty line is possible as well.
  const line = fc.array(significant, { maxLength: 8 }).map((parts) => parts.join(''));
  const text = fc.array(line, { maxLength: 5 }).map((lines) => lines.join('\n'));
  // An empty title is refused by validation, which would end the run before any Markdown was
  // compared.
  const required = line.filter((value) => value.length > 0);
  // Fields not generated here, such as the date, keep the values of the default section.
  const generated = fc.record({
    title: required,
    author: line,
    intro: text,
    sections: fc.array(fc.record({ title: required, content: text, musicLabel: line, ratingText: line }), { minLength: 1, maxLength: 3 }),
  });

  test('generated lines of Markdown-significant characters', () => {
    fc.assert(
      fc.property(generated, (parts) => {
        // The index gives the sections distinct ids, s0 to s2 at most.
        const value = draft({ ...parts, sections: parts.sections.map((item, index) => section({ ...item, id: `s${String(index)}` })) });
        const { markdown, htmlFragment } = buildPublicationOutputs(value);
        // When this fails, fast-check shrinks the draft to a smaller one that still fails; such a
        // draft is worth adding to literalCases.
        expect(renderedParts(markdown)).toEqual(expectedParts(value));
        expect(backslashes(htmlFragment)).toBe(shownBackslashes(value));
        // The preview holds only its own tags; no text of the draft becomes markup.
        expect(htmlFragment.replace(/<\/?(?:p|section|h2|strong)(?: style="[^"<>]*")?>|<br>/g, '')).not.toMatch(/[<>]/);
      }),
      { numRuns: 400 },
    );
  });
});
