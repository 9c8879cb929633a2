/*
 * Draws the parts of the export dialog: privacy switches, ranking tools, page chooser, footer and
 * action buttons. None of them keeps state; values come in as props and user input goes back
 * through callbacks, so a control changes only once the parent has accepted the change. Page and
 * batch indexes count from zero in props and callbacks, and one is added only for display. The
 * action buttons are passed to the footer as a ready node, which leaves the footer free of
 * platform rules.
 */
import type { ReactNode } from 'react';
import {
  THUMBNAIL_HEIGHT,
  THUMBNAIL_WIDTH,
  preflightIssueLine,
  privacySummary,
  rankPreflightIssues,
  selectionFooter,
  thumbnailWindow,
  type HideFlags,
} from './exportDialogModel';
import type { ExportPage, PageImageOptions } from './exportTypes';
import type { PlatformKind } from '../../platform/platformKind';

/**
 * The order here is the order on screen. The type rejects a key that HideFlags lacks, but it does
 * not demand that each flag be listed, so a new flag needs its own row to become visible.
 */
const PRIVACY_SWITCHES: readonly [keyof HideFlags, string][] = [
  ['hideRating', '隐藏评分'],
  ['hideDate', '隐藏具体日期（保留年度和月份统计）'],
  ['hideContent', '隐藏正文、摘录、寄语与标签'],
  ['hideBrand', '隐藏应用名'],
];

/**
 * The boxes are controlled: a click only reports the key and the wanted value. If the parent
 * ignores it, as it does while busy, the box keeps its old state.
 */
export function ExportPrivacySwitches({ flags, busy, onChange }: { flags: HideFlags; busy: boolean; onChange: (key: keyof HideFlags, value: boolean) => void }) {
  return (
    <details className="journal-export-privacy">
      <summary>图片隐私设置</summary>
      {PRIVACY_SWITCHES.map(([key, label]) => (
        <label key={key}>
          <input type="checkbox" checked={flags[key]} disabled={busy} onChange={(event) => onChange(key, event.target.checked)} />
          {label}
        </label>
      ))}
    </details>
  );
}

interface RankToolsProps {
  busy: boolean;
  includeFull: boolean;
  /**
   * Locks the full-notes checkbox, which still shows the value of includeFull underneath.
   */
  hideContent: boolean;
  onIncludeFullChange: (value: boolean) => void;
  onOpenPublication: () => void;
  /**
   * Null or empty hides the whole preflight section, so its all-clear text cannot appear before
   * there are pages to check.
   */
  pages: ExportPage[] | null;
  /**
   * Used only for the privacy summary printed above the issues.
   */
  options: PageImageOptions;
  issues: ReturnType<typeof rankPreflightIssues>;
  /**
   * Builds the edit path from an issue on click; the result goes straight to onOpenIssue.
   */
  issuePath: (issue: ReturnType<typeof rankPreflightIssues>[number]) => string;
  onOpenIssue: (path: string) => void;
  onCopyPreflight: () => void;
}

/** The ranking's extras: full notes, the article composer and the preflight of the drawn pages. */
export function RankExportTools(props: RankToolsProps) {
  const { busy, includeFull, hideContent, onIncludeFullChange, onOpenPublication, pages, options, issues, issuePath, onOpenIssue, onCopyPreflight } = props;
  return (
    <div className="journal-export-rank">
      <label>
        <input type="checkbox" checked={includeFull} disabled={busy || hideContent} onChange={(event) => onIncludeFullChange(event.target.checked)} />
        附上完整入选理由分页
      </label>
      <button type="button" className="journal-primary" disabled={busy} onClick={onOpenPublication}>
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
                  <button type="button" disabled={busy} onClick={() => onOpenIssue(issuePath(issue))}>
                    定位编辑
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <p>没有文字截断或封面占位。</p>
          )}
          <button type="button" disabled={busy} onClick={onCopyPreflight}>
            复制导出预检
          </button>
        </section>
      ) : null}
    </div>
  );
}

interface PageChooserProps {
  pages: ExportPage[];
  /**
   * Zero-based: page 1 on screen is index 0.
   */
  current: number;
  busy: boolean;
  /**
   * Holds indexes of the whole export, including pages outside the thumbnail window.
   */
  selection: ReadonlySet<number>;
  /**
   * Puts a tick next to a thumbnail and feeds the button for unsaved pages. That button replaces
   * the selection instead of adding to it: four pages with index 1 saved give 0, 2 and 3, and if
   * all are saved the selection becomes empty.
   */
  saved: ReadonlySet<number>;
  /**
   * May have gaps; a page without a URL shows its number in place of the picture.
   */
  thumbUrls: Record<number, string>;
  onGoTo: (index: number) => void;
  onSelectionChange: (next: Set<number>) => void;
}

/** Page by page and by thumbnail, with the pages chosen for saving. */
export function ExportPageChooser({ pages, current, busy, selection, saved, thumbUrls, onGoTo, onSelectionChange }: PageChooserProps) {
  // Comparing sizes is enough as long as the selection holds only indexes of these pages. The
  // length check keeps an empty list from counting as fully selected, since 0 equals 0. When true,
  // the first button clears the selection instead of filling it.
  const everySelected = pages.length > 0 && selection.size === pages.length;
  // The step buttons stop at both ends: with three pages, index 0 disables the previous button and
  // index 2 the next one. The select hands over its value as text, hence the conversion to a
  // number.
  return (
    <>
      <nav className="journal-export-nav" aria-label="导出分页">
        <button type="button" disabled={busy || current === 0} onClick={() => onGoTo(current - 1)}>
          上一页
        </button>
        <span>第</span>
        <select aria-label="导出页码" value={current} disabled={busy} onChange={(event) => onGoTo(Number(event.target.value))}>
          {pages.map((_, index) => (
            <option key={index} value={index}>
              {index + 1}
            </option>
          ))}
        </select>
        <span>/</span>
        <span>{pages.length}</span>
        <span>页</span>
        <button type="button" disabled={busy || current >= pages.length - 1} onClick={() => onGoTo(current + 1)}>
          下一页
        </button>
      </nav>
      <ul className="journal-export-thumbs" aria-label="页面缩略图">
        {thumbnailWindow(current, pages.length).map((index) => (
          <li key={index}>
            <button type="button" aria-label={`预览第 ${index + 1} 页`} aria-current={index === current ? 'page' : undefined} disabled={busy} onClick={() => onGoTo(index)}>
              {thumbUrls[index] ? <img src={thumbUrls[index]} alt="" width={THUMBNAIL_WIDTH} height={THUMBNAIL_HEIGHT} /> : <span>{index + 1}</span>}
            </button>
            <label>
              <input
                type="checkbox"
                aria-label={`选择第 ${index + 1} 页`}
                checked={selection.has(index)}
                disabled={busy}
                onChange={(event) => {
                  // Works on a copy because the given set is read-only and React notices a change
                  // by identity. Copying the full set also keeps chosen pages whose thumbnails are
                  // not in the window.
                  const next = new Set(selection);
                  // A newly ticked index goes to the end of the set: 0 and 2 plus 1 iterate as 0,
                  // 2, 1. Code that needs page order has to sort.
                  if (event.target.checked) next.add(index);
                  else next.delete(index);
                  onSelectionChange(next);
                }}
              />
              {index + 1}
              {saved.has(index) ? ' ✓' : ''}
            </label>
          </li>
        ))}
      </ul>
      <div className="journal-export-select">
        <button type="button" disabled={busy} onClick={() => onSelectionChange(everySelected ? new Set() : new Set(pages.map((_, index) => index)))}>
          {everySelected ? '取消全选' : '选择全部页'}
        </button>
        <button type="button" disabled={busy} onClick={() => onSelectionChange(new Set(pages.map((_, index) => index).filter((index) => !saved.has(index))))}>
          选择未保存页
        </button>
      </div>
    </>
  );
}

interface FooterProps {
  /**
   * The batch picker appears only above 9, because up to nine pages fit into a single share.
   */
  selectionSize: number;
  savedSize: number;
  pageCount: number;
  browser: boolean;
  /**
   * Number of choices in the picker; 20 selected pages in batches of nine give 3.
   */
  batchCount: number;
  /**
   * Zero-based, so value 0 is labelled as batch 1.
   */
  batchIndex: number;
  busy: boolean;
  onBatchChange: (index: number) => void;
  /** The save and share buttons. */
  actions: ReactNode;
  /**
   * The alert text spells out 5000 by itself, while the parent derives this flag from
   * MAX_FOLDER_SAVE_PAGES; a new limit has to be entered in both.
   */
  tooMany: boolean;
  /**
   * An empty string renders no line at all. Status and error are independent, so both can be on
   * screen together.
   */
  status: string;
  error: string;
}

/** What is chosen, the share batch, the actions and the lines that answer them. */
export function ExportFooter({ selectionSize, savedSize, pageCount, browser, batchCount, batchIndex, busy, onBatchChange, actions, tooMany, status, error }: FooterProps) {
  return (
    <div className="journal-export-footer">
      <p>{selectionFooter(selectionSize, savedSize, pageCount, browser)}</p>
      {selectionSize > 9 ? (
        <label>
          每批最多 9 张 · 分享批次
          <select aria-label="分享批次" value={batchIndex} disabled={busy} onChange={(event) => onBatchChange(Number(event.target.value))}>
            {Array.from({ length: batchCount }, (_, index) => (
              <option key={index} value={index}>
                第 {index + 1} 批
              </option>
            ))}
          </select>
        </label>
      ) : null}
      <div className="journal-export-actions">{actions}</div>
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
  );
}

interface ActionsProps {
  platform: PlatformKind;
  /**
   * Only changes the label of the first button; disabling goes through canAct, which the parent
   * keeps false while busy.
   */
  busy: boolean;
  /**
   * Every button here needs this, whatever its other conditions are.
   */
  canAct: boolean;
  selectionSize: number;
  /**
   * Blocks the two buttons that save the selection. Sharing stays possible because it sends one
   * batch at a time.
   */
  tooMany: boolean;
  /**
   * Affects the share label only, and not on Windows, where the button opens the export folder.
   */
  prepared: boolean;
  /**
   * The argument is true from the Android gallery buttons and false from the ordinary save button.
   */
  onSaveSelected: (gallery: boolean) => void;
  onSaveCurrent: (gallery: boolean) => void;
  onShare: () => void;
}

/**
 * Saving the current page works with an empty selection, whereas sharing and saving the selection
 * need at least one chosen page.
 */
export function ExportActions({ platform, busy, canAct, selectionSize, tooMany, prepared, onSaveSelected, onSaveCurrent, onShare }: ActionsProps) {
  return (
    <>
      <button type="button" className="journal-primary" disabled={!canAct || selectionSize === 0 || tooMany} onClick={() => onSaveSelected(false)}>
        {busy ? '处理中…' : `保存所选 ${selectionSize} 页`}
      </button>
      <button type="button" disabled={!canAct || selectionSize === 0} onClick={onShare}>
        {platform === 'windows' ? '打开导出文件夹' : prepared ? '系统分享（已准备）' : '系统分享'}
      </button>
      <button type="button" disabled={!canAct} onClick={() => onSaveCurrent(false)}>
        {platform === 'web' ? '下载当前页 PNG' : '保存当前页'}
      </button>
      {platform === 'android' ? (
        <>
          <button type="button" disabled={!canAct} onClick={() => onSaveCurrent(true)}>
            保存当前页到相册
          </button>
          <button type="button" disabled={!canAct || selectionSize === 0 || tooMany} onClick={() => onSaveSelected(true)}>
            保存所选页到相册
          </button>
        </>
      ) : null}
    </>
  );
}
