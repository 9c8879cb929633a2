/*
 * Pins down the draft validator, the PNG data URL check and the defaults of a new draft. Most
 * cases sit in tables: each row takes valid input, spoils one thing and names the exact message
 * expected. Since both validators stop at the first fault, a row also shows that the earlier
 * checks let its input through. The single tests cover what a table of failures can't: limits that
 * just pass, and the shape and identity of the result.
 */
import { describe, expect, test } from 'vitest';
import { draft, section } from './fixtures/drafts';
import { onePixelPng, pngBytes, pngDataUrl } from './fixtures/pngDataUrl';
import { newPublicationDraft, validateLocalPngDataUrl, validatePublicationDraft } from './publicationDraft';

const prefix = 'data:image/png;base64,';

describe('validateLocalPngDataUrl', () => {
  // The second and third rows touch the largest side allowed, once as width and once as height.
  test.each([
    ['a 1 × 1 PNG', onePixelPng],
    ['a built 4096 × 1 PNG', pngDataUrl(4096, 1)],
    ['a built 3 × 4096 PNG', pngDataUrl(3, 4096)],
  ])('%s passes', (_name, url) => {
    expect(() => validateLocalPngDataUrl(url)).not.toThrow();
  });

  // Overwrites one byte of a finished file and leaves the checksum as it was. Offsets 0 to 7 are
  // the signature, 8 to 11 the IHDR length, 12 to 15 the type, 16 to 28 the header data and 29 to
  // 32 its CRC.
  const corrupt = (at: number, value: number) => {
    const bytes = pngBytes(2, 2);
    bytes[at] = value;
    return prefix + bytes.toString('base64');
  };

  // The rows follow the order of the checks. The short Base64 texts never reach the PNG part, so
  // they need not be images. Byte 24 lies behind width and height, so changing it leaves a
  // plausible size and only the checksum can notice. The last two rows hit different limits:
  // 11184813 characters make the text one too long, while 11184812 pass both length limits and
  // fail because they decode to 8388609 bytes, one above 8 MiB.
  test.each([
    ['a web address', 'https://example.com/a.png', '配图只允许本地PNG，不能使用远程URL或其他URL协议。'],
    ['a javascript address', 'javascript:alert(1)', '配图只允许本地PNG，不能使用远程URL或其他URL协议。'],
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQ', '配图必须是有效的本地PNG data URL。'],
    ['plain text', '不是图片', '配图必须是有效的本地PNG data URL。'],
    ['an empty payload', prefix, '配图必须使用完整的本地PNG Base64数据。'],
    ['a payload not a multiple of four', `${prefix}iVBORw0`, '配图必须使用完整的本地PNG Base64数据。'],
    ['"=" before the last two characters', `${prefix}iV=BORw0KGgo`, '配图的Base64填充位置不正确。'],
    ['"=" in an earlier group', `${prefix}iVB=ORw0`, '配图的Base64填充位置不正确。'],
    ['a character outside the alphabet', `${prefix}iVBO-w0KGgo=`, '配图的Base64数据格式不正确。'],
    ['"=" third and a character fourth', `${prefix}iVBORw0KGg=o`, '配图的Base64填充格式不正确。'],
    ['a character outside the alphabet after the padding', `${prefix}iVBORw0KGg=!`, '配图的Base64数据格式不正确。'],
    ['two "=" with low bits set', `${prefix}iVBORw0KGB==`, '配图的Base64数据不是规范编码。'],
    ['one "=" with low bits set', `${prefix}iVBORw0KGgB=`, '配图的Base64数据不是规范编码。'],
    ['fewer than 33 bytes', `${prefix}iVBORw0KGgoAAAANSUhEUgAA`, '配图不是有效的PNG文件。'],
    ['a wrong signature', corrupt(1, 81), '配图不是有效的PNG文件。'],
    ['a wrong IHDR length', corrupt(11, 12), '配图缺少有效的PNG尺寸信息。'],
    ['a chunk other than IHDR', corrupt(12, 0x69), '配图缺少有效的PNG尺寸信息。'],
    ['a width of 4097', pngDataUrl(4097, 1), '配图尺寸必须在1至4096像素范围内。'],
    ['a height of 0', pngDataUrl(1, 0), '配图尺寸必须在1至4096像素范围内。'],
    ['a changed header byte', corrupt(24, 16), '配图的PNG尺寸块校验失败。'],
    ['a changed CRC', corrupt(32, 0), '配图的PNG尺寸块校验失败。'],
    ['a text over the length limit', prefix + 'A'.repeat(11184813), '配图超过8 MiB大小限制。'],
    ['a payload of 8 MiB and one byte', prefix + 'A'.repeat(11184812), '配图超过8 MiB大小限制。'],
  ])('%s fails', (_name, url, message) => {
    // toThrow with a string looks for it anywhere in the message.
    expect(() => validateLocalPngDataUrl(url)).toThrow(message);
  });

  // Byte 0x40 splits into 010000 and 00 padded with zeros, which are Q and A. A has the value 0,
  // so this guards against a lookup that takes 0 for a missing character. The 34th byte lies
  // outside the 33 that are decoded, so it changes nothing in the header checks.
  test('a final group whose second character is the first of the alphabet passes the canonical check', () => {
    // 33 bytes of a real header followed by one more byte: the last group is "xA==".
    const bytes = Buffer.concat([pngBytes(1, 1).subarray(0, 33), Buffer.from([0x40])]);
    const url = prefix + bytes.toString('base64');
    expect(url.endsWith('QA==')).toBe(true);
    expect(() => validateLocalPngDataUrl(url)).not.toThrow();
  });
});

describe('validatePublicationDraft', () => {
  // Accepts loose records, because the rows need sections that the PublicationSection type would
  // refuse.
  const withSection = (value: Record<string, unknown>) => ({ ...draft(), sections: [value] });
  // Drops the optional key, so that rows about other fields are not affected by it and rows about
  // metaFields set their own.
  const { metaFields: _none, ...plainSection } = section();

  // Messages number sections and meta fields from 1, hence the second section in the row with the
  // empty section title. The 201 emoji are 402 UTF-16 units but 201 code points, one over the
  // limit. The last row stays below the per-field limit with 700000 characters, yet at three bytes
  // each they make 2100000 bytes, more than the 2097152 allowed for the whole draft.
  test.each<[string, unknown, string]>([
    ['not an object', [], '公众号稿格式不正确，必须是对象。'],
    ['an extra key', { ...draft(), extra: 1 }, '公众号稿包含无法恢复的字段。'],
    ['a missing key', (({ intro: _intro, ...rest }) => rest)(draft()), '公众号稿包含无法恢复的字段。'],
    ['version 2', { ...draft(), version: 2 }, '公众号稿版本不受支持，只能恢复版本1。'],
    ['an empty title', draft({ title: '' }), '公众号标题不能为空。'],
    ['a title that is not text', { ...draft(), title: 3 }, '公众号标题必须是文字。'],
    ['a title of 201 code points', draft({ title: '😀'.repeat(201) }), '公众号标题过长，最多允许200个字符。'],
    ['an author of 101 characters', draft({ author: '名'.repeat(101) }), '公众号作者过长，最多允许100个字符。'],
    ['an intro that is not text', { ...draft(), intro: null }, '公众号导语必须是文字。'],
    ['sections not a list', { ...draft(), sections: {} }, '公众号文章列表格式不正确。'],
    ['no sections', draft({ sections: [] }), '公众号文章列表不能为空，至少需要一篇文章。'],
    ['257 sections', draft({ sections: Array.from({ length: 257 }, (_, i) => section({ id: `e${i}` })) }), '公众号文章数量不能超过256篇。'],
    ['a section not an object', withSection(null as never), '第1篇文章格式不正确，必须是对象。'],
    ['a section with an unknown key', withSection({ ...plainSection, extra: '' }), '第1篇文章包含无法恢复的字段。'],
    ['a section without content', withSection((({ content: _c, ...rest }) => rest)(plainSection)), '第1篇文章包含无法恢复的字段。'],
    ['an empty section id', draft({ sections: [section({ id: '' })] }), '第1篇文章的id不能为空。'],
    ['a section id of 1025 characters', draft({ sections: [section({ id: 'x'.repeat(1025) })] }), '第1篇文章的id过长，最多允许1024个字符。'],
    ['an empty section title', draft({ sections: [section(), section({ id: 'b', title: '' })] }), '第2篇文章的标题不能为空。'],
    ['a rating that is not text', withSection({ ...plainSection, ratingText: 8 }), '第1篇文章的评分必须是文字。'],
    ['an image flag that is not a boolean', withSection({ ...plainSection, includeImage: 'yes' }), '第1篇文章的配图选项必须是布尔值。'],
    ['meta fields not a list', withSection({ ...plainSection, metaFields: {} }), '第1篇文章的元信息列表格式不正确。'],
    ['33 meta fields', draft({ sections: [section({ metaFields: Array.from({ length: 33 }, () => ({ label: '专辑', value: 'a', kind: 'music' as const })) })] }), '第1篇文章的元信息项目过多。'],
    ['a meta field not an object', withSection({ ...plainSection, metaFields: ['专辑'] }), '第1篇文章的第1项元信息格式不正确，必须是对象。'],
    ['a meta field with an extra key', withSection({ ...plainSection, metaFields: [{ label: '专辑', value: 'a', kind: 'music', x: 1 }] }), '第1篇文章的第1项元信息包含无法恢复的字段。'],
    ['a meta label of 41 characters', withSection({ ...plainSection, metaFields: [{ label: '标'.repeat(41), value: 'a', kind: 'music' }] }), '第1篇文章的第1项元信息名称过长，最多允许40个字符。'],
    ['an empty meta value', withSection({ ...plainSection, metaFields: [{ label: '专辑', value: 'a', kind: 'music' }, { label: '歌曲', value: '', kind: 'music' }] }), '第1篇文章的第2项元信息内容不能为空。'],
    ['an unknown meta kind', withSection({ ...plainSection, metaFields: [{ label: '专辑', value: 'a', kind: 'genre' }] }), '第1篇文章的第1项元信息类型不正确。'],
    ['a cover that is a number', withSection({ ...plainSection, coverDataUrl: 1 }), '第1篇文章的配图必须是文字。'],
    ['an empty cover', withSection({ ...plainSection, coverDataUrl: '' }), '第1篇文章的配图不能为空。'],
    ['a remote cover', draft({ sections: [section({ coverDataUrl: 'https://example.com/a.png' })] }), '配图只允许本地PNG，不能使用远程URL或其他URL协议。'],
    ['a repeated section id', draft({ sections: [section(), section()] }), '公众号文章标识不能重复。'],
    ['privacy not an object', { ...draft(), privacy: true }, '隐私选项格式不正确，必须是对象。'],
    ['privacy with an extra flag', { ...draft(), privacy: { ...draft().privacy, hideTitle: true } }, '隐私选项包含无法恢复的字段。'],
    ['a privacy flag that is not a boolean', { ...draft(), privacy: { ...draft().privacy, hideDate: 'no' } }, 'hideDate必须是布尔值。'],
    ['more than 2 MiB of text', draft({ sections: [section({ content: '字'.repeat(700000) })] }), '公众号稿文字总量超过2 MiB限制，请减少内容后重试。'],
  ])('%s fails', (_name, value, message) => {
    expect(() => validatePublicationDraft(value)).toThrow(message);
  });

  // Each emoji takes two UTF-16 units, so the accepted title has length 400 although it counts as
  // 200.
  test('a title of 200 code points passes whatever its UTF-16 length', () => {
    expect(validatePublicationDraft(draft({ title: '😀'.repeat(200) })).title).toHaveLength(400);
  });

  test('the text limit counts UTF-8 bytes: 2 MiB of ASCII passes, one more byte fails', () => {
    const base = draft({ title: 'T', sections: [section({ id: 'i', title: 'S', content: '', musicLabel: '', ratingText: '', dateText: '' })] });
    // The three bytes taken off are the one-letter draft title, section id and section title. The
    // sum reaches the limit exactly only while the fixture's author and intro are empty; text
    // added there breaks this test.
    const fill = 2 * 1024 * 1024 - 3;
    const fits = { ...base, sections: [{ ...base.sections[0]!, content: 'a'.repeat(fill) }] };
    expect(() => validatePublicationDraft(fits)).not.toThrow();
    const over = { ...base, sections: [{ ...base.sections[0]!, content: 'a'.repeat(fill + 1) }] };
    expect(() => validatePublicationDraft(over)).toThrow('公众号稿文字总量超过2 MiB限制');
  });

  test('the answer is a fresh draft holding only the listed keys, with a valid cover kept', () => {
    const input = draft({ sections: [section({ coverDataUrl: onePixelPng, includeImage: true, metaFields: [{ label: '专辑', value: '夜车', kind: 'music' }] })] });
    const result = validatePublicationDraft(input);
    // Equal content but different objects: the validator copies instead of handing back its input.
    // toEqual overlooks keys set to undefined, so the last check lists the keys to prove that an
    // absent metaFields stays absent.
    expect(result).toEqual(input);
    expect(result).not.toBe(input);
    expect(result.sections[0]).not.toBe(input.sections[0]);
    expect(Object.keys(validatePublicationDraft(draft()).sections[0]!)).not.toContain('metaFields');
  });
});

describe('newPublicationDraft', () => {
  // The second row relies on the fixture section being titled 夜车. With two sections the same title
  // is not used, and the collection title steps in.
  test.each([
    ['the given title', [section()], '自定标题', '自定标题'],
    ['the only section title when empty', [section()], '', '夜车'],
    ['the collection title for several sections', [section(), section({ id: 'b' })], '', '我的听感选集'],
  ])('takes %s', (_name, sections, title, expected) => {
    // Only hideDate is given; the expected draft shows the other three flags filled in as false.
    const result = newPublicationDraft(sections, title, { hideDate: true });
    expect(result).toEqual({
      version: 1,
      title: expected,
      author: '',
      intro: '',
      sections,
      privacy: { hideRating: false, hideDate: true, hideBrand: false, hideContent: false },
    });
  });
});
