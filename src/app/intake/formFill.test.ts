// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { fillFormFields, identityFieldsDiffer, nowPlayingFitsForm, setFormValue, usesCaptureShape } from './formFill';
import { looseIdentityText, recognitionSummary } from './intakeTexts';

/**
 * The select has no blank option, so a form built without a type reports "year", its first option.
 */
function form(values: Record<string, string> = {}) {
  const node = document.createElement('form');
  node.innerHTML = `
    <select name="type"><option value="year">年</option><option value="album">专辑</option><option value="song">歌曲</option></select>
    <input name="title"><input name="songName"><input name="albumName"><input name="artistName"><textarea name="content"></textarea>`;
  // namedItem gives null for an unknown name, so a misspelt key in a test's values throws here
  // instead of being ignored.
  for (const [name, value] of Object.entries(values)) (node.elements.namedItem(name) as HTMLInputElement).value = value;
  return node;
}
const text = (node: HTMLFormElement, name: string) => (node.elements.namedItem(name) as HTMLInputElement).value;

describe('filling the form', () => {
  test('only-empty fills blank fields, counts what changed and raises no event', () => {
    const node = form({ type: 'album', title: '  ', songName: '已填' });
    let events = 0;
    node.addEventListener('input', () => (events += 1));
    node.addEventListener('change', () => (events += 1));
    // The two changes are the title and the artist. The title's two spaces count as blank, and it
    // takes the song name because no title was given. Type and song are already filled, and a null
    // album writes the empty text over an empty field, which counts 0.
    expect(fillFormFields(node, { type: 'song', songName: '晴天', artistName: '周杰伦', albumName: null }, true)).toBe(2);
    expect([text(node, 'type'), text(node, 'title'), text(node, 'songName'), text(node, 'artistName'), text(node, 'albumName')]).toEqual(['album', '晴天', '已填', '周杰伦', '']);
    expect(events).toBe(0);
  });

  test('overwriting writes empty texts for nulls and empty titles, and counts 0 for equal texts', () => {
    const node = form({ title: '旧', songName: '某歌', albumName: '某专辑' });
    // Title and song are cleared, which makes 2; the album already has that text. An empty title
    // is not nullish, so it stops the fallback that would otherwise have written the album name
    // there.
    expect(fillFormFields(node, { title: '', songName: null, albumName: '某专辑' })).toBe(2);
    expect([text(node, 'title'), text(node, 'songName'), text(node, 'albumName')]).toEqual(['', '', '某专辑']);
    expect(fillFormFields(node, { title: '', songName: null })).toBe(0);
    expect(fillFormFields(null, { title: 'x' })).toBe(0);
    expect(setFormValue(node, 'missing', 'x', false)).toBe(0);
    // undefined means the source had nothing to say and leaves the field alone, unlike null, which
    // clears it when overwriting.
    expect(setFormValue(node, 'title', undefined, false)).toBe(0);
  });

  test('the title falls back to the song, then the album', () => {
    const node = form();
    fillFormFields(node, { albumName: '某专辑' });
    expect(text(node, 'title')).toBe('某专辑');
    // The second fill replaces the title written by the first, because onlyEmpty defaults to
    // false.
    fillFormFields(node, { songName: '某歌', albumName: '某专辑' });
    expect(text(node, 'title')).toBe('某歌');
  });

  test.each([
    ['create', 'album', true],
    ['create', 'song', false],
    ['edit', 'album', false],
  ] as const)('%s mode with type %s uses the capture shape: %s', (mode, type, expected) => {
    expect(usesCaptureShape(form({ type }), mode)).toBe(expected);
  });
});

describe('comparing the form with intake fields', () => {
  // Song and artist are strict: a filled one that the player does not report is a misfit, as in
  // the third row. The album is lenient and conflicts only when both sides name one. The title is
  // not compared at all, and "ＡＢ  c" equals "ab c" after folding width, case and spaces.
  test.each([
    [{}, { songName: '另一首' }, true],
    [{ songName: '某歌' }, { songName: '另一首' }, false],
    [{ songName: '某歌' }, { artistName: '某人' }, false],
    [{ songName: 'ＡＢ  c' }, { songName: 'ab c' }, true],
    [{ artistName: '某人' }, { songName: '某歌', artistName: '别人' }, false],
    [{ albumName: '甲' }, { albumName: '乙' }, false],
    [{ albumName: '甲' }, { songName: '某歌' }, true],
    [{ title: '随便' }, { songName: '某歌' }, true],
  ])('form %j and player %j fit: %s', (values, fields, expected) => {
    expect(nowPlayingFitsForm(form(values), fields)).toBe(expected);
  });

  // An absent field is skipped, while null is compared as empty text: it differs from a filled
  // song name but not from a blank one.
  test.each([
    [{ songName: '某歌' }, { songName: ' 某歌 ' }, false],
    [{ songName: '某歌' }, { songName: null }, true],
    [{}, { songName: null }, false],
    [{ artistName: 'A' }, { title: '不相干' }, false],
    [{ albumName: 'A' }, { albumName: 'B' }, true],
  ])('form %j and fields %j differ: %s', (values, fields, expected) => {
    expect(identityFieldsDiffer(form(values), fields)).toBe(expected);
  });
});

describe('texts', () => {
  // The album wording needs both the album type and an album name, so the second row falls through
  // to the song wording. An artist alone gives the general text.
  test.each([
    [{ type: 'album' as const, albumName: '某专辑', songName: '某歌', artistName: '某人' }, '识别为专辑：某专辑 / 歌曲：某歌 / 歌手：某人'],
    [{ type: 'album' as const, songName: '某歌' }, '识别为歌曲：某歌'],
    [{ songName: '某歌', albumName: '某专辑', artistName: '某人' }, '识别为歌曲：某歌 / 专辑：某专辑 / 歌手：某人'],
    [{ artistName: '某人' }, '已识别文字，请保存前检查'],
  ])('recognitionSummary(%j)', (fields, expected) => {
    expect(recognitionSummary(fields)).toBe(expected);
  });

  test('looseIdentityText folds width, case and white space', () => {
    // NFKC turns the full-width letters into plain ones, and the space, tab and space in the
    // middle collapse into one space.
    expect(looseIdentityText('  Ｈｅｌｌｏ \t WORLD ')).toBe('hello world');
  });
});
