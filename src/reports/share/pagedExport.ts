// The paged image export as the end-to-end harness drives it: paginate, then draw page by page.

export { paginateExport } from './pagination';
export { renderExportPage } from './pageRenderer';
export type { ShareEnvironment } from './shareEnvironment';
