/*
 * Checks how records and a year's album ranking turn into article sections, with the archive and
 * the image pipeline replaced by fakes. The field tests call entryMetaFields directly on fixture
 * entries; the section tests pass the fakes from tools() to the builders and compare sections and
 * warnings. A cover that fails must leave its section in place without an image and add one
 * warning. The last test carries built sections on into draft validation, where an overlong id is
 * rejected.
 */
import { describe, expect, test, vi } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import { onePixelPng } from './fixtures/pngDataUrl';
import { validatePublicationDraft } from './publicationDraft';
import { newPublicationDraft } from './publicationDraft';
import { buildSectionsFromEntries, buildSectionsFromRanking, entryMetaFields, type SourceTools } from './publicationSources';

/**
 * Only the repository answers and the decoded size vary between tests. The pixels option is an
 * area, so its square root serves as both width and height: the default 100 decodes as 10 by 10.
 * Without covers, every chosen entry gets null.
 */
function tools(options: { entries?: ReviewEntry[]; covers?: (string | null)[]; cover?: (albumName: string) => Promise<string | null>; pixels?: number } = {}): SourceTools {
  const side = Math.sqrt(options.pixels ?? 100);
  return {
    repository: {
      listEntries: vi.fn(async () => options.entries ?? []),
      getEntryCovers: vi.fn(async (chosen: readonly ReviewEntry[]) => options.covers ?? chosen.map(() => null)),
      getCover: vi.fn(async (_kind, names) => (options.cover ? options.cover(names.albumName ?? '') : null)),
    } as unknown as SourceTools['repository'],
    images: {
      createSurface: () => ({
        context: { drawImage: () => undefined } as unknown as CanvasRenderingContext2D,
        // The three bytes "png" encode to cG5n in base64, which is why a converted cover is
        // expected as data:image/png;base64,cG5n whatever its source format was.
        toPng: async () => new Blob(['png'], { type: 'image/png' }),
        release: () => undefined,
      }),
      decodeImage: async () => ({ image: {} as CanvasImageSource, width: side, height: side }),
    },
  };
}

const rated = storedEntry({
  id: 'e1',
  title: '晴天评',
  rating: 8.5,
  ratingModifier: '+',
  ratingProduction: 9,
  ratingLyrics: 7.5,
  ratingComposition: 8,
  ratingVocals: 6,
  ratingSongwriting: 7,
  ratingOriginality: 10,
  ratingResonance: 9.5,
  releaseDate: '2003-07-31',
  firstListenedAt: '2004-01-02T08:00:00.000Z',
});

describe('entryMetaFields', () => {
  test('an entry with every sub-rating yields 评分 and seven rating fields in order', () => {
    // The names and the 2024.03.01 record date come from the storedEntry defaults, as the rated
    // entry does not set them. Sub-ratings print without the spaces that the overall rating has
    // around its slash. 08:00 UTC is still 2 January in zones from UTC-8 to UTC+14.
    expect(entryMetaFields(rated)).toEqual([
      { label: '专辑', value: '叶惠美', kind: 'music' },
      { label: '歌曲', value: '晴天', kind: 'music' },
      { label: '艺术家', value: '某歌手', kind: 'music' },
      { label: '评分', value: '8.5+ / 10', kind: 'rating' },
      { label: '制作', value: '9/10', kind: 'rating' },
      { label: '词', value: '7.5/10', kind: 'rating' },
      { label: '曲', value: '8/10', kind: 'rating' },
      { label: '人声', value: '6/10', kind: 'rating' },
      { label: '旧版词曲', value: '7/10', kind: 'rating' },
      { label: '原创性', value: '10/10', kind: 'rating' },
      { label: '共鸣', value: '9.5/10', kind: 'rating' },
      { label: '专辑/歌曲发行时间', value: '2003.07.31', kind: 'date' },
      { label: '首次收听时间', value: '2004.01.02', kind: 'date' },
      { label: '乐评记录时间', value: '2024.03.01', kind: 'date' },
    ]);
  });

  test('an unrated entry without dates or names gives no rating and 未填写 dates', () => {
    // A null album and an empty artist both drop their field, while a missing date keeps its field
    // and shows the placeholder.
    const fields = entryMetaFields(storedEntry({ rating: null, albumName: null, artistName: '', releaseDate: null }));
    expect(fields).toEqual([
      { label: '歌曲', value: '晴天', kind: 'music' },
      { label: '专辑/歌曲发行时间', value: '未填写', kind: 'date' },
      { label: '首次收听时间', value: '未填写', kind: 'date' },
      { label: '乐评记录时间', value: '2024.03.01', kind: 'date' },
    ]);
  });
});

describe('buildSectionsFromEntries', () => {
  test('sections in the chosen order; covers read in one call and converted; failures become warnings', async () => {
    const other = storedEntry({ id: 'e2', title: '另一篇', rating: null, albumName: null, content: '' });
    // Covers line up with the chosen order, not with the order of the stored list. The https
    // address therefore belongs to the entry e2, chosen first, and is refused, while the JPEG
    // belongs to e1 and is converted.
    const given = tools({ entries: [rated, other], covers: ['https://x/a.png', 'data:image/jpeg;base64,AAAA'] });
    const result = await buildSectionsFromEntries([other, rated], given);
    expect(given.repository.getEntryCovers).toHaveBeenCalledOnce();
    expect(given.repository.getEntryCovers).toHaveBeenCalledWith([other, rated], [rated, other]);
    expect(result.warnings).toEqual(['另一篇：仅导出有效的本地封面图片，正文仍可出稿。']);
    expect(result.sections.map((section) => [section.id, section.coverDataUrl, section.includeImage])).toEqual([
      ['e2', null, false],
      ['e1', 'data:image/png;base64,cG5n', true],
    ]);
    expect(result.sections[1]).toMatchObject({ title: '晴天评', content: rated.content, musicLabel: '叶惠美 / 晴天 / 某歌手', ratingText: '8.5+ / 10', dateText: '2024.03.01' });
    expect(result.sections[0]).toMatchObject({ musicLabel: '晴天 / 某歌手', ratingText: '' });
  });

  test('a cover over 16 million pixels becomes a warning and the section has no image', async () => {
    // 4001 × 4001 is 16,008,001, just past the limit. The fake decoder reports that size
    // regardless of what the one-pixel data URL holds.
    const result = await buildSectionsFromEntries([rated], tools({ covers: [onePixelPng], pixels: 4001 * 4001 }));
    expect(result.warnings).toEqual(['晴天评：本地图片尺寸过大，请选择较小封面，正文仍可出稿。']);
    expect(result.sections[0]?.includeImage).toBe(false);
  });
});

describe('buildSectionsFromRanking', () => {
  const ranking = {
    albums: [
      { albumName: '叶惠美', artistName: '某歌手', note: '一整年都在听' },
      { albumName: '无名', artistName: null, note: '' },
    ],
  };

  test('places, ids with the names, notes and artist fields; a cover conflict is a warning', async () => {
    const given = tools({
      cover: async (album) => {
        // A lookup that throws yields exactly one warning: the cover stays null, and the
        // conversion step that follows returns early on null without warning again.
        if (album === '无名') throw new Error('同一作品存在不同封面，请手动选择');
        return 'data:image/webp;base64,AAAA';
      },
    });
    const result = await buildSectionsFromRanking(2024, ranking, given);
    expect(result.warnings).toEqual(['无名：同一作品存在不同封面，请手动选择，入选理由仍保留。']);
    // The null artist becomes an empty string in the id and leaves metaFields empty, yet the album
    // keeps its place and its section.
    expect(result.sections).toEqual([
      {
        id: 'rank:2024:1:["叶惠美","某歌手"]',
        title: '第 1 名 · 叶惠美',
        content: '一整年都在听',
        musicLabel: '某歌手',
        ratingText: '',
        dateText: '',
        coverDataUrl: 'data:image/png;base64,cG5n',
        includeImage: true,
        metaFields: [{ label: '艺术家', value: '某歌手', kind: 'music' }],
      },
      {
        id: 'rank:2024:2:["无名",""]',
        title: '第 2 名 · 无名',
        content: '',
        musicLabel: '',
        ratingText: '',
        dateText: '',
        coverDataUrl: null,
        includeImage: false,
        metaFields: [],
      },
    ]);
    expect(given.repository.getCover).toHaveBeenCalledWith('album', { albumName: '叶惠美', artistName: '某歌手' }, { matchNormalizedIdentity: true });
  });

  test('a very long album name pushes the id past 1024 characters and fails the draft', async () => {
    // The prefix "rank:2024:2:" takes 12 characters and the JSON pair 1018, so the id has 1030.
    // The builder accepts it; the error comes from validation and names the second section.
    const result = await buildSectionsFromRanking(2024, { albums: [ranking.albums[0]!, { albumName: '长'.repeat(1010), artistName: 'x', note: '' }] }, tools());
    expect(() => validatePublicationDraft(newPublicationDraft(result.sections, '2024 年度专辑榜单'))).toThrow('第2篇文章的id过长，最多允许1024个字符。');
  });
});
