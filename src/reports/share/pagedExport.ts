// The paged image export as the export dialogs use it.

export * from './exportTypes';
export { wrapCanvasLines, ellipsizeToWidth, splitGraphemes, type TextMeasure } from './textLayout';
export { exportCoverCache } from './coverCache';
export { paginateExport } from './pagination';
export { renderExportPage, renderRankPage, drawEntryCover, pagePalettes } from './pageRenderer';
export { loadRankFonts } from './rankFonts';
export { paginateRankPages, rankCoverLayout, resolveRankSource, drawRankCover } from './rankPoster';
export type { ShareEnvironment, ShareSurface, DecodedCover } from './shareEnvironment';
