import type { AlbumRanking, JournalEdition } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';

// Shapes shared by every share image: what the user chose to hide and how a page is described
// before it is drawn.

export interface SharePrivacyOptions {
  hideContent: boolean;
  hideRating: boolean;
  hideDate: boolean;
  hideBrand: boolean;
}

export const defaultSharePrivacy: SharePrivacyOptions = { hideContent: false, hideRating: false, hideDate: false, hideBrand: false };

export type ExportTheme = 'paper' | 'dark';

export interface PageImageOptions extends SharePrivacyOptions {
  theme?: ExportTheme;
  /** The pages show one review from the share dialog. */
  review?: boolean;
  includeFullRankNotes?: boolean;
  edition?: JournalEdition | null;
  topAlbums?: AlbumRanking | null;
}

export type ExportPageKind = 'cover' | 'overview' | 'index' | 'works' | 'rank' | 'rank-appendix';
/** What a caller may ask for; appendix pages come with `rank`. */
export type ExportRequestKind = Exclude<ExportPageKind, 'rank-appendix'>;

export interface RankSlot {
  rank: number;
  name: string;
  originalName: string;
  meta: string;
  originalMeta: string;
  notes: string[];
  noteTruncated: boolean;
  coverAvailable: boolean;
  coverTarget: { albumName: string; artistName: string | null };
  entry?: ReviewEntry;
}

export interface ExportPage {
  kind: ExportPageKind;
  title: string;
  lines: string[];
  entry?: ReviewEntry;
  continuation?: boolean;
  workLabel?: string;
  rankSlots?: RankSlot[];
}

export const PAGE_WIDTH = 1080;
export const PAGE_HEIGHT = 1680;
export const PAGE_LEFT = 72;
export const PAGE_RIGHT = 1008;
export const BODY_SIZE = 32;
export const LINE_PITCH = 46;
export const WRAP_WIDTH = 936;
export const FONT_STACK = '"Microsoft YaHei", "PingFang SC", system-ui, sans-serif';

/** A canvas font text in the app's system stack. */
export const shareFont = (size: number, weight = 400) => `${weight} ${size}px ${FONT_STACK}`;
export const BODY_FONT = shareFont(BODY_SIZE);

export const NO_SURFACE_MESSAGE = '当前设备无法生成图片';
export const ENCODE_FAILED_MESSAGE = '图片生成失败';
export const NO_RECORDS_MESSAGE = '这一年没有可导出的正式音乐记录';
export const DUPLICATE_ID_MESSAGE = '记录编号重复，请先检查数据';
export const NO_RANKING_MESSAGE = '还没有年度专辑榜单可导出；先创建榜单并保存';
export const RANK_FONTS_FAILED_MESSAGE = '榜单字体加载失败，请重新打开图片预览';
