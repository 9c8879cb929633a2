import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AlbumRanking, JournalEdition } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import { canLeavePage, blobToBase64, copyToClipboard, downloadBlob, pngExportFile, saveFileViaSystem, onDemandScreen } from '../../app/services';
import { getPlatformKind } from '../../platform/platformKind';
import { browserShareEnvironment } from './browserShareEnvironment';
import {
  MAX_BROWSER_BATCH_BYTES,
  MAX_FOLDER_SAVE_PAGES,
  THUMBNAIL_HEIGHT,
  THUMBNAIL_WIDTH,
  batchAt,
  effectiveExportOptions,
  exportDescription,
  exportDialogTitle,
  exportPageFileName,
  hideFlagsOf,
  preflightCopyText,
  preflightEditPath,
  preflightIssueLine,
  privacySummary,
  rankPreflightIssues,
  selectionFooter,
  shareBatches,
  thumbnailWindow,
  type HideFlags,
} from './exportDialogModel';
import type { ExportPage, ExportRequestKind, PageImageOptions } from './exportTypes';
import {
  PNG_TYPE,
  isAbortError,
  saveImageToGallery,
  saveStagedFiles,
  shareImageFilesInBrowser,
  shareStagedFiles,
  stageExportFile,
} from './imageDelivery';
import { useModalDialog } from './modalDialog';
import { paginateExport } from './pagination';
import { renderExportPage } from './pageRenderer';
import type { ShareEnvironment } from './shareEnvironment';
import { errorMessage } from '../../text/errorText';
import './JournalExportDialog.css';

// Previews the pages of a paged export or the ranking poster one at a time and saves or shares
// the chosen pages: to a folder, the Android gallery, browser downloads, or the system share in
// batches of nine. The ranking adds an export preflight and the article composer.

const LazyRankPublication = onDemandScreen(() => import('../publication/SourcedComposers').then((module) => module.RankPublication));

export interface JournalExportDialogProps {
  year: number;
  entries: readonly ReviewEntry[];
  kind: ExportRequestKind;
  edition?: JournalEdition | null;
  topAlbums?: AlbumRanking | null;
  onClose: () => void;
  /** Shown inside the review share dialog for one record. */
  review?: boolean;
  imageOptions?: PageImageOptions;
  /** Told when a save or share starts and ends, so a dialog around it can hold still meanwhile. */
  onBusyChange?: (busy: boolean) => void;
  /** Drawing surfaces and covers; tests hand in their own. */
  env?: ShareEnvironment;
}

interface Request {
  year: number;
  entries: readonly ReviewEntry[];
  kind: ExportRequestKind;
  options: PageImageOptions;
}

interface PreparedBatch {
  files: File[];
  pages: number[];
}

/** Everything tied to one pagination; a newer request leaves it stale, and it is never shown then. */
interface Session {
  request: Request;
  pages: ExportPage[];
  current: number;
  selection: Set<number>;
  saved: Set<number>;
  batch: number;
  prepared: PreparedBatch | null;
  status: string;
  error: string;
}

type ShownImage = { pages: ExportPage[]; index: number; options: PageImageOptions } & ({ png: Blob; url: string } | { png: null; error: string });

const GALLERY_UNCONFIRMED = '系统未确认相册保存，未保存页仍可重试';
const PRIVACY_SWITCHES: readonly [keyof HideFlags, string][] = [
  ['hideRating', '隐藏评分'],
  ['hideDate', '隐藏具体日期（保留年度和月份统计）'],
  ['hideContent', '隐藏正文、摘录、寄语与标签'],
  ['hideBrand', '隐藏应用名'],
];

function startSession(request: Request, pages: ExportPage[], error = ''): Session {
  return { request, pages, current: 0, selection: new Set(pages.length > 0 ? [0] : []), saved: new Set(), batch: 0, prepared: null, status: '', error };
}

async function pngDataUrl(png: Blob): Promise<string> {
  return `data:${PNG_TYPE};base64,${await blobToBase64(png)}`;
}

/** A page scaled down to a thumbnail; the small surface and the decoded image are let go at once. */
async function thumbnailOf(png: Blob, env: ShareEnvironment): Promise<string | null> {
  const decoded = await env.decodeImage(await pngDataUrl(png));
  const surface = env.createSurface(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
  try {
    if (!surface) return null;
    surface.context.drawImage(decoded.image, 0, 0, THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
    const small = await surface.toPng();
    return small ? await pngDataUrl(small) : null;
  } finally {
    surface?.release();
    const image = decoded.image as { close?: () => void };
    if (typeof image.close === 'function') image.close();
  }
}

export function JournalExportDialog({
  year,
  entries,
  kind,
  edition,
  topAlbums,
  onClose,
  review: reviewProp = false,
  imageOptions,
  onBusyChange,
  env = browserShareEnvironment,
}: JournalExportDialogProps) {
  const navigate = useNavigate();
  const platform = getPlatformKind();
  const browser = platform === 'web';
  const review = reviewProp || imageOptions?.review === true;
  const [exportDate] = useState(() => new Date());
  const [ownFlags, setOwnFlags] = useState<HideFlags>(() => hideFlagsOf(imageOptions));
  const [includeFull, setIncludeFull] = useState(imageOptions?.includeFullRankNotes ?? false);
  const [publicationOpen, setPublicationOpen] = useState(false);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const dialogRef = useRef<HTMLDialogElement>(null);

  // Rebuilt only when one of its parts really changes, so a caller's fresh object does not restart the export.
  const theme = imageOptions?.theme;
  const flags = review ? hideFlagsOf(imageOptions) : ownFlags;
  const { hideRating, hideDate, hideContent, hideBrand } = flags;
  const givenEdition = edition ?? imageOptions?.edition;
  const givenRanking = topAlbums ?? imageOptions?.topAlbums;
  const options = useMemo(
    () =>
      effectiveExportOptions({
        imageOptions: { hideRating, hideDate, hideContent, hideBrand, ...(theme ? { theme } : {}) },
        review,
        ownFlags: { hideRating, hideDate, hideContent, hideBrand },
        includeFullRankNotes: includeFull,
        edition: givenEdition,
        topAlbums: givenRanking,
      }),
    [hideRating, hideDate, hideContent, hideBrand, theme, review, includeFull, givenEdition, givenRanking],
  );
  // A caller's fresh list holding the same records is no change: the export does not restart.
  const [heldEntries, setHeldEntries] = useState(entries);
  const sameEntries = heldEntries.length === entries.length && heldEntries.every((entry, index) => entry === entries[index]);
  if (!sameEntries) setHeldEntries(entries);
  const stableEntries = sameEntries ? heldEntries : entries;
  const request = useMemo<Request>(() => ({ year, entries: stableEntries, kind, options }), [year, stableEntries, kind, options]);

  const [state, setState] = useState<Session | null>(null);
  const session = state && state.request === request ? state : null;
  const pages = session?.pages ?? null;
  const current = session?.current ?? 0;
  const pageCount = pages?.length ?? 0;
  const [image, setImage] = useState<ShownImage | null>(null);
  const shown = image && pages && image.pages === pages && image.index === current && image.options === options ? image : null;
  const currentPng = shown?.png ?? null;
  const [thumbs, setThumbs] = useState<{ pages: ExportPage[]; current: number; urls: Record<number, string> } | null>(null);
  const thumbUrls = thumbs && pages && thumbs.pages === pages && thumbs.current === current ? thumbs.urls : {};

  const update = (change: (session: Session) => Session) => setState((previous) => (previous && previous.request === request ? change(previous) : previous));
  const setLines = (status: string, error = '') => update((previous) => ({ ...previous, status, error }));
  const markSaved = (indexes: readonly number[]) => update((previous) => ({ ...previous, saved: new Set([...previous.saved, ...indexes]) }));

  function setBusy(value: boolean) {
    busyRef.current = value;
    setBusyState(value);
    onBusyChange?.(value);
  }

  function requestClose() {
    if (busyRef.current) return;
    if (publicationOpen && !canLeavePage()) return;
    onClose();
  }
  useModalDialog(dialogRef, requestClose);

  useEffect(() => {
    let live = true;
    paginateExport(request.year, request.entries, request.kind, request.options, env).then(
      (result) => {
        if (live) setState(startSession(request, result));
      },
      (failure: unknown) => {
        if (live) setState(startSession(request, [], errorMessage(failure, '分页失败')));
      },
    );
    return () => {
      live = false;
    };
  }, [request, env]);

  useEffect(() => {
    const page = pages?.[current];
    if (!pages || !page) return;
    let live = true;
    let url: string | null = null;
    renderExportPage(request.year, request.entries, page, current, pages.length, exportDate, request.options, env).then(
      (png) => {
        if (!live) return;
        url = URL.createObjectURL(png);
        setImage({ pages, index: current, options: request.options, png, url });
      },
      (failure: unknown) => {
        if (live) setImage({ pages, index: current, options: request.options, png: null, error: errorMessage(failure, '图片生成失败') });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [pages, current, request, exportDate, env]);

  useEffect(() => {
    if (!pages) return;
    let live = true;
    void (async () => {
      for (const index of thumbnailWindow(current, pages.length)) {
        if (!live) return;
        const page = pages[index] as ExportPage;
        try {
          const png = await renderExportPage(request.year, request.entries, page, index, pages.length, exportDate, request.options, env);
          if (!live) return;
          const url = await thumbnailOf(png, env);
          if (!live || !url) continue;
          setThumbs((previous) =>
            previous && previous.pages === pages && previous.current === current
              ? { ...previous, urls: { ...previous.urls, [index]: url } }
              : { pages, current, urls: { [index]: url } },
          );
        } catch {
          // A thumbnail that cannot be drawn keeps its page number.
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [pages, current, request, exportDate, env]);

  const selection = session?.selection ?? new Set<number>();
  const saved = session?.saved ?? new Set<number>();
  const batches = shareBatches(selection);
  const batchIndex = session?.batch ?? 0;
  const batch = batchAt(selection, batchIndex);
  const fileName = (index: number) => exportPageFileName(year, kind, index, pageCount, review);
  const tooMany = selection.size > MAX_FOLDER_SAVE_PAGES;

  function goTo(index: number) {
    if (busyRef.current || !pages || index < 0 || index >= pages.length) return;
    update((previous) => ({ ...previous, current: index, error: '' }));
  }

  function changeSelection(next: Set<number>) {
    if (busyRef.current) return;
    update((previous) => ({ ...previous, selection: next, batch: 0, prepared: null, status: '' }));
  }

  function imageFor(index: number): Promise<Blob> {
    if (shown && shown.png && shown.index === index) return Promise.resolve(shown.png);
    const page = pages?.[index];
    if (!pages || !page) return Promise.reject(new Error('图片生成失败'));
    return renderExportPage(year, entries, page, index, pages.length, exportDate, options, env);
  }

  async function run(action: () => Promise<void>, fallback: string, onFailure?: (failure: unknown) => boolean) {
    if (busyRef.current) return;
    setBusy(true);
    setLines('');
    try {
      await action();
    } catch (failure) {
      if (!onFailure?.(failure)) setLines('', errorMessage(failure, fallback));
    } finally {
      setBusy(false);
    }
  }

  function savePages(list: readonly number[], gallery: boolean) {
    if (list.length === 0 || busyRef.current || !currentPng) return;
    const total = list.length;
    void run(async () => {
      if (gallery) {
        for (const [k, index] of list.entries()) {
          setLines(`正在保存到相册 ${k + 1} / ${total} 页…`);
          await saveImageToGallery(await pngExportFile(await imageFor(index), fileName(index)), GALLERY_UNCONFIRMED);
          markSaved([index]);
        }
        setLines(`已保存到当前环境相册 · ${total} 页；系统图库未显示时，可通过卓易通文件互传导出。`);
        return;
      }
      if (!browser && total > 1) {
        const tokens: string[] = [];
        for (const [k, index] of list.entries()) {
          setLines(`正在准备 ${k + 1} / ${total} 页…`);
          tokens.push(await stageExportFile(await pngExportFile(await imageFor(index), fileName(index))));
        }
        setLines('请选择保存图片的文件夹');
        const result = await saveStagedFiles(tokens);
        const savedTokens = new Set(result.saved);
        markSaved(list.filter((_, k) => savedTokens.has(tokens[k] as string)));
        setLines(
          result.cancelled ? '已取消保存，所选页面仍可重试' : `已保存 ${result.saved.length} / ${total} 页`,
          result.error ? `部分图片未保存：${result.error}。可点击“选择未保存页”重试。` : '',
        );
        return;
      }
      for (const index of list) {
        const png = await imageFor(index);
        if (browser) downloadBlob(png, fileName(index));
        else if ((await saveFileViaSystem(await pngExportFile(png, fileName(index)))).status === 'cancelled') {
          setLines('已取消保存，当前页仍可重试');
          return;
        }
        markSaved([index]);
      }
      setLines(browser ? `已发起 ${total} 页下载；若浏览器拦截多文件，请允许下载或逐页保存。` : `已保存 ${total} 页`);
    }, '保存失败，请重试');
  }

  function shareBatch() {
    if (batch.length === 0 || busyRef.current || !currentPng || !session) return;
    const shareTitle = `${year} 我的音乐年记`;
    const browserShare = async (prepared: PreparedBatch) => {
      const outcome = await shareImageFilesInBrowser(prepared.files, shareTitle);
      if (outcome === 'opened') {
        setLines('已打开系统分享');
        return;
      }
      markSaved(prepared.pages);
      setLines('浏览器不支持图片分享，已发起本批图片下载。');
    };
    void run(
      async () => {
        if (!browser) {
          const tokens: string[] = [];
          for (const index of batch) tokens.push(await stageExportFile(await pngExportFile(await imageFor(index), fileName(index))));
          await shareStagedFiles(tokens);
          setLines(platform === 'windows' ? `已打开导出文件夹，可复制或发送 · 本批 ${batch.length} 页` : `已打开系统分享 · 本批 ${batch.length} 页`);
          return;
        }
        if (session.prepared) {
          await browserShare(session.prepared);
          return;
        }
        if (batch.length === 1 && shown && shown.png && shown.index === batch[0]) {
          const prepared = { files: [new File([shown.png], fileName(shown.index), { type: PNG_TYPE })], pages: [...batch] };
          update((previous) => ({ ...previous, prepared }));
          await browserShare(prepared);
          return;
        }
        const files: File[] = [];
        let bytes = 0;
        for (const index of batch) {
          const png = await imageFor(index);
          bytes += png.size;
          if (bytes > MAX_BROWSER_BATCH_BYTES) throw new Error('本批图片超过 32 MB，请减少所选页数后重试。');
          files.push(new File([png], fileName(index), { type: PNG_TYPE }));
        }
        update((previous) => ({ ...previous, prepared: { files, pages: [...batch] } }));
        setLines('本批图片已准备，请再次点击系统分享。');
      },
      '分享失败，请重试',
      (failure) => {
        if (!isAbortError(failure)) return false;
        setLines(batch.length === 1 ? '已取消分享，当前页仍可重试' : '已取消分享，所选页面仍可重试');
        return true;
      },
    );
  }

  const issues = useMemo(() => (kind === 'rank' && pages ? rankPreflightIssues(pages) : []), [kind, pages]);

  function copyPreflight() {
    if (busyRef.current || !pages) return;
    void run(async () => {
      try {
        await copyToClipboard(preflightCopyText(year, pages.length, options, issues));
      } catch (failure) {
        throw new Error('复制导出预检失败，请检查剪贴板权限', { cause: failure });
      }
      setLines('导出预检已复制');
    }, '复制导出预检失败，请检查剪贴板权限');
  }

  function openIssue(path: string) {
    if (busyRef.current) return;
    onClose();
    void navigate(path);
  }

  function changeFlag(key: keyof HideFlags, value: boolean) {
    if (busyRef.current) return;
    setOwnFlags((previous) => ({ ...previous, [key]: value }));
  }

  const status = session ? session.status : '';
  const error = session ? session.error || (shown && !shown.png ? shown.error : '') : '';
  const title = exportDialogTitle(kind, review);
  const rankAlbumCount = givenRanking?.albums.length ?? 0;
  const everySelected = pageCount > 0 && selection.size === pageCount;
  const canAct = currentPng !== null && !busy;
  const closeLabel = review ? '返回摘录预览' : '关闭';

  let body: ReactNode;
  if (publicationOpen && kind === 'rank' && topAlbums) {
    body = (
      <>
        <h2 className="journal-export-hidden">年度榜单公众号稿</h2>
        <Suspense fallback={<p role="status">正在打开榜单推文…</p>}>
          <LazyRankPublication year={year} rank={topAlbums} privacy={flags} onClose={() => setPublicationOpen(false)} onBusyChange={setBusy} />
        </Suspense>
      </>
    );
  } else {
    body = (
      <>
        <div className="journal-export-head">
          <h2>{title}</h2>
          <button type="button" disabled={busy} aria-label={review ? undefined : '关闭图片预览'} data-pellin-back={review ? undefined : ''} onClick={requestClose}>
            {closeLabel}
          </button>
        </div>
        <p className="journal-export-note">
          {exportDescription({ kind, review, entryCount: entries.length, pageCount, rankAlbumCount, options })}
        </p>
        {!review ? (
          <details className="journal-export-privacy">
            <summary>图片隐私设置</summary>
            {PRIVACY_SWITCHES.map(([key, label]) => (
              <label key={key}>
                <input type="checkbox" checked={ownFlags[key]} disabled={busy} onChange={(event) => changeFlag(key, event.target.checked)} />
                {label}
              </label>
            ))}
          </details>
        ) : null}
        {kind === 'rank' ? (
          <div className="journal-export-rank">
            <label>
              <input type="checkbox" checked={includeFull} disabled={busy || flags.hideContent} onChange={(event) => setIncludeFull(event.target.checked)} />
              附上完整入选理由分页
            </label>
            <button type="button" className="journal-primary" disabled={busy} onClick={() => (topAlbums ? setPublicationOpen(true) : setLines('', '还没有年度专辑榜单可导出；先创建榜单并保存'))}>
              生成公众号稿
            </button>
            {pages && pages.length > 0 ? (
              <section className="journal-export-preflight" aria-label="导出预检">
                <h3>导出预检</h3>
                <p>按当前隐私设置与实际分页结果检查；调整后重新生成。{privacySummary(options).join(' · ')}</p>
                {issues.length > 0 ? (
                  <ul>
                    {issues.map((issue, index) => (
                      <li key={index}>
                        <span>{preflightIssueLine(issue)}</span>
                        <button type="button" disabled={busy} onClick={() => openIssue(preflightEditPath(issue, year))}>
                          定位编辑
                        </button>
                      </li>
                    ))}
                  </ul>
                ) : (
                  <p>没有文字截断或封面占位。</p>
                )}
                <button type="button" disabled={busy} onClick={copyPreflight}>
                  复制导出预检
                </button>
              </section>
            ) : null}
          </div>
        ) : null}
        {pages && pages.length > 0 ? (
          <>
            <nav className="journal-export-nav" aria-label="导出分页">
              <button type="button" disabled={busy || current === 0} onClick={() => goTo(current - 1)}>
                上一页
              </button>
              <span>第</span>
              <select aria-label="导出页码" value={current} disabled={busy} onChange={(event) => goTo(Number(event.target.value))}>
                {pages.map((_, index) => (
                  <option key={index} value={index}>
                    {index + 1}
                  </option>
                ))}
              </select>
              <span>/</span>
              <span>{pages.length}</span>
              <span>页</span>
              <button type="button" disabled={busy || current >= pages.length - 1} onClick={() => goTo(current + 1)}>
                下一页
              </button>
            </nav>
            <ul className="journal-export-thumbs" aria-label="页面缩略图">
              {thumbnailWindow(current, pages.length).map((index) => (
                <li key={index}>
                  <button type="button" aria-label={`预览第 ${index + 1} 页`} aria-current={index === current ? 'page' : undefined} disabled={busy} onClick={() => goTo(index)}>
                    {thumbUrls[index] ? <img src={thumbUrls[index]} alt="" width={THUMBNAIL_WIDTH} height={THUMBNAIL_HEIGHT} /> : <span>{index + 1}</span>}
                  </button>
                  <label>
                    <input
                      type="checkbox"
                      aria-label={`选择第 ${index + 1} 页`}
                      checked={selection.has(index)}
                      disabled={busy}
                      onChange={(event) => {
                        const next = new Set(selection);
                        if (event.target.checked) next.add(index);
                        else next.delete(index);
                        changeSelection(next);
                      }}
                    />
                    {index + 1}
                    {saved.has(index) ? ' ✓' : ''}
                  </label>
                </li>
              ))}
            </ul>
            <div className="journal-export-select">
              <button type="button" disabled={busy} onClick={() => changeSelection(everySelected ? new Set() : new Set(pages.map((_, index) => index)))}>
                {everySelected ? '取消全选' : '选择全部页'}
              </button>
              <button type="button" disabled={busy} onClick={() => changeSelection(new Set(pages.map((_, index) => index).filter((index) => !saved.has(index))))}>
                选择未保存页
              </button>
            </div>
          </>
        ) : null}
        {shown && shown.png ? (
          <img className="journal-export-preview" src={shown.url} alt={review ? `完整乐评第 ${current + 1} 页预览` : `${year} 年度总结第 ${current + 1} 页预览`} />
        ) : error ? null : (
          <p className="journal-export-note">正在生成当前页图片…</p>
        )}
        <div className="journal-export-footer">
          <p>{selectionFooter(selection.size, saved.size, pageCount, browser)}</p>
          {selection.size > 9 ? (
            <label>
              每批最多 9 张 · 分享批次
              <select
                aria-label="分享批次"
                value={batchIndex}
                disabled={busy}
                onChange={(event) => update((previous) => ({ ...previous, batch: Number(event.target.value), prepared: null, status: '' }))}
              >
                {batches.map((_, index) => (
                  <option key={index} value={index}>
                    第 {index + 1} 批
                  </option>
                ))}
              </select>
            </label>
          ) : null}
          <div className="journal-export-actions">
            <button type="button" className="journal-primary" disabled={!canAct || selection.size === 0 || tooMany} onClick={() => savePages([...selection].sort((a, b) => a - b), false)}>
              {busy ? '处理中…' : `保存所选 ${selection.size} 页`}
            </button>
            <button type="button" disabled={!canAct || selection.size === 0} onClick={shareBatch}>
              {platform === 'windows' ? '打开导出文件夹' : session?.prepared ? '系统分享（已准备）' : '系统分享'}
            </button>
            <button type="button" disabled={!canAct} onClick={() => savePages([current], false)}>
              {browser ? '下载当前页 PNG' : '保存当前页'}
            </button>
            {platform === 'android' ? (
              <>
                <button type="button" disabled={!canAct} onClick={() => savePages([current], true)}>
                  保存当前页到相册
                </button>
                <button type="button" disabled={!canAct || selection.size === 0 || tooMany} onClick={() => savePages([...selection].sort((a, b) => a - b), true)}>
                  保存所选页到相册
                </button>
              </>
            ) : null}
          </div>
          {tooMany ? <p role="alert">单次文件夹保存最多 5000 页，请减少所选页数。</p> : null}
          {status ? (
            <p className="journal-export-status" role="status" aria-live="polite">
              {status}
            </p>
          ) : null}
          {error ? (
            <p className="journal-export-error" role="alert">
              {error}
            </p>
          ) : null}
        </div>
      </>
    );
  }

  if (review) {
    return (
      <section className="journal-export journal-export--inline" aria-label={title}>
        {body}
      </section>
    );
  }
  return (
    <dialog ref={dialogRef} className="journal-export" aria-label={publicationOpen ? '年度榜单公众号稿' : title}>
      {body}
    </dialog>
  );
}
