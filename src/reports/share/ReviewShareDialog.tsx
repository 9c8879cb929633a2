import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { entryTypeLabels } from '../../archive/records';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { copyToClipboard, downloadBlob, pngExportFile, shareFileViaSystem, saveFileViaSystem } from '../../frame/share/exportBridge';
import { onDemandScreen } from '../../frame/onDemandScreen';
import { getPlatformKind } from '../../platform/platformKind';
import { formatEntryDate, formatRating } from '../reportHelpers';
import { browserShareEnvironment } from './browserShareEnvironment';
import { renderExcerptCard } from './excerptCard';
import { defaultSharePrivacy, type ExportTheme, type PageImageOptions, type SharePrivacyOptions } from './exportTypes';
import { PNG_TYPE, isAbortError, saveImageToGallery, shareImageFilesInBrowser } from './imageDelivery';
import { JournalExportDialog } from './JournalExportDialog';
import { useModalDialog } from './modalDialog';
import { artistOrPlaceholder } from './pageParts';
import {
  BRAND_LINE,
  asReviewEntry,
  buildReviewExcerpt,
  buildReviewShareText,
  excerptCardFileName,
  excerptParagraph,
  initialExcerptRange,
  isRated,
  maxExcerptLength,
  maxExcerptStart,
  moveExcerptStart,
  resizeExcerpt,
  reviewShareTitle,
  shownExcerptStart,
  type ShareableEntry,
} from './reviewShare';
import type { ShareEnvironment } from './shareEnvironment';
import { splitGraphemes } from '../../text/graphemes';
import { errorMessage, failureText } from '../../text/errorText';
import './ReviewShareDialog.css';

// The one way a record leaves the app as something to show: an excerpt card, the whole record as
// paged images, or an article draft. Nothing here writes to the archive.

const LazyEntryPublication = onDemandScreen(() => import('../publication/SourcedComposers').then((module) => module.EntryPublication));

export type ShareDialogMode = 'excerpt' | 'pages' | 'publication';
export type ExcerptCardTheme = ExportTheme;

export interface ReviewShareDialogProps {
  entry: ShareableEntry;
  onClose: () => void;
  /** Drawing surfaces and covers; tests hand in their own. */
  env?: ShareEnvironment;
}

const MODES: readonly [ShareDialogMode, string][] = [
  ['excerpt', '摘录卡（默认）'],
  ['pages', '完整分页'],
  ['publication', '公众号稿'],
];
const THEMES: readonly [ExcerptCardTheme, string][] = [
  ['paper', '纸张浅色'],
  ['dark', '深色'],
];
const PRIVACY_SWITCHES: readonly [keyof SharePrivacyOptions, string][] = [
  ['hideRating', '隐藏评分'],
  ['hideDate', '隐藏日期'],
  ['hideBrand', '隐藏Quavelle名称'],
  ['hideContent', '隐藏正文'],
];


interface CardRequest {
  entry: ShareableEntry;
  cover: string | null;
  privacy: SharePrivacyOptions;
  theme: ExcerptCardTheme;
  start: number;
  length: number;
}

type Card = { request: CardRequest } & ({ png: Blob; url: string } | { png: null; error: string });

export function ReviewShareDialog({ entry, onClose, env = browserShareEnvironment }: ReviewShareDialogProps) {
  const platform = getPlatformKind();
  const browser = platform === 'web';
  const dialogRef = useRef<HTMLDialogElement>(null);
  const [mode, setMode] = useState<ShareDialogMode>('excerpt');
  const [theme, setTheme] = useState<ExcerptCardTheme>('paper');
  const [privacy, setPrivacy] = useState<SharePrivacyOptions>(defaultSharePrivacy);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [lines, setLines] = useState({ status: '', error: '' });

  const clusterCount = useMemo(() => splitGraphemes(entry.content).length, [entry.content]);
  const [range, setRange] = useState(() => ({ entry, ...initialExcerptRange(clusterCount) }));
  if (range.entry !== entry) setRange({ entry, ...initialExcerptRange(clusterCount) });
  const start = range.entry === entry ? range.start : 0;
  const length = range.entry === entry ? range.length : initialExcerptRange(clusterCount).length;
  const excerpt = useMemo(() => buildReviewExcerpt(entry.content, length, start), [entry.content, length, start]);

  const reviewEntry = useMemo(() => asReviewEntry(entry), [entry]);
  const [coverRead, setCoverRead] = useState<{ entry: ShareableEntry; url: string | null } | null>(null);
  const cover = coverRead && coverRead.entry === entry ? coverRead.url : null;
  useEffect(() => {
    if (entry.type !== 'album' && entry.type !== 'song') return;
    let live = true;
    env.readEntryCover(reviewEntry).then(
      (url) => {
        if (live) setCoverRead({ entry, url: url ?? null });
      },
      () => {
        // A cover that cannot be read leaves the rings on the card.
      },
    );
    return () => {
      live = false;
    };
  }, [entry, reviewEntry, env]);

  const cardRequest = useMemo<CardRequest>(() => ({ entry, cover, privacy, theme, start, length }), [entry, cover, privacy, theme, start, length]);
  const [card, setCard] = useState<Card | null>(null);
  const shownCard = mode === 'excerpt' && card && card.request === cardRequest ? card : null;
  const cardPng = shownCard?.png ?? null;
  useEffect(() => {
    if (mode !== 'excerpt') return;
    let live = true;
    let url: string | null = null;
    const { entry: drawn, cover: coverUrl, privacy: hidden, theme: look, start: from, length: size } = cardRequest;
    renderExcerptCard(drawn, coverUrl, hidden, look, buildReviewExcerpt(drawn.content, size, from), env).then(
      (png) => {
        if (!live) return;
        url = URL.createObjectURL(png);
        setCard({ request: cardRequest, png, url });
      },
      (failure: unknown) => {
        if (live) setCard({ request: cardRequest, png: null, error: errorMessage(failure, '摘录卡生成失败') });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
      // The image behind a revoked address is gone: it is drawn again, never shown again.
      setCard(null);
    };
  }, [cardRequest, mode, env]);

  const reviewEntries = useMemo(() => [reviewEntry], [reviewEntry]);
  const pageOptions = useMemo<PageImageOptions>(() => ({ ...privacy, theme, review: true }), [privacy, theme]);

  function setBusy(value: boolean) {
    busyRef.current = value;
    setBusyState(value);
  }

  function requestClose() {
    if (busyRef.current) return;
    if (mode === 'publication' && !canLeavePage()) return;
    onClose();
  }
  useModalDialog(dialogRef, requestClose);

  function chooseMode(next: ShareDialogMode) {
    if (busyRef.current || next === mode) return;
    if (mode === 'publication' && !canLeavePage()) return;
    setMode(next);
  }

  function changeFlag(key: keyof SharePrivacyOptions, value: boolean) {
    if (busyRef.current) return;
    setPrivacy((previous) => ({ ...previous, [key]: value }));
    setLines({ status: '', error: '' });
  }

  const title = reviewShareTitle(entry);
  const fileName = excerptCardFileName(entry);

  async function act(action: () => Promise<string>, onFailure: (failure: unknown) => { status: string; error: string }) {
    if (busyRef.current) return;
    setBusy(true);
    setLines({ status: '', error: '' });
    try {
      setLines({ status: await action(), error: '' });
    } catch (failure) {
      setLines(onFailure(failure));
    } finally {
      setBusy(false);
    }
  }

  function save(gallery: boolean) {
    const png = cardPng;
    if (!png || busyRef.current) return;
    void act(
      async () => {
        if (gallery) {
          await saveImageToGallery(await pngExportFile(png, fileName), '系统未确认相册保存，图片预览仍保留');
          return '已保存到当前环境相册；系统图库未显示时，可通过卓易通文件互传导出';
        }
        if (browser) {
          downloadBlob(png, fileName);
          return `已开始下载摘录卡：${fileName}`;
        }
        const result = await saveFileViaSystem(await pngExportFile(png, fileName));
        return result.status === 'cancelled' ? '已取消保存摘录卡，当前设置已保留' : `已保存摘录卡：${fileName}`;
      },
      (failure) => ({ status: '', error: failureText('保存', failure) }),
    );
  }

  function share() {
    const png = cardPng;
    if (!png || busyRef.current) return;
    void act(
      async () => {
        if (!browser) {
          await shareFileViaSystem(await pngExportFile(png, fileName));
          return platform === 'windows' ? '已打开导出文件夹，可以复制或发送这张摘录卡' : '已打开系统分享，可发送这张摘录卡';
        }
        const outcome = await shareImageFilesInBrowser([new File([png], fileName, { type: PNG_TYPE })], title);
        return outcome === 'downloaded' ? '当前浏览器不支持直接分享，已改为下载摘录卡' : '已打开系统分享，可发送这张摘录卡';
      },
      (failure) => (isAbortError(failure) ? { status: '已取消分享，当前设置已保留', error: '' } : { status: '', error: failureText('分享', failure) }),
    );
  }

  function copyText() {
    void act(
      async () => {
        await copyToClipboard(buildReviewShareText(entry, privacy));
        return '分享文字已复制';
      },
      (failure) => ({ status: '', error: failureText('复制', failure) }),
    );
  }

  const typeLabel = entryTypeLabels[entry.type];
  const cardError = shownCard && !shownCard.png ? shownCard.error : '';
  const error = lines.error || (mode === 'excerpt' ? cardError : '');
  const lengthMax = maxExcerptLength(clusterCount);
  const startMax = maxExcerptStart(clusterCount, length);
  const rangeDisabled = busy || privacy.hideContent;
  const canUseCard = cardPng !== null && !busy;

  return (
    <dialog ref={dialogRef} className="review-share" aria-labelledby="review-share-title">
      <header className="review-share-head">
        <div>
          <p className="review-share-eyebrow">SHARE THIS REVIEW</p>
          <h2 id="review-share-title">分享这篇记录</h2>
          <p className="review-share-lead">可选摘录卡、完整分页或公众号稿；原文始终保留。</p>
        </div>
        <button type="button" aria-label="关闭分享预览" data-pellin-back="" disabled={busy} onClick={requestClose}>
          关闭
        </button>
      </header>

      <fieldset className="review-share-group" disabled={busy}>
        <legend>分享内容</legend>
        {MODES.map(([value, label]) => (
          <label key={value}>
            <input type="radio" name="review-share-mode" value={value} checked={mode === value} onChange={() => chooseMode(value)} />
            {label}
          </label>
        ))}
      </fieldset>

      {mode !== 'publication' ? (
        <>
          <fieldset className="review-share-group" disabled={busy}>
            <legend>图片主题</legend>
            {THEMES.map(([value, label]) => (
              <label key={value}>
                <input type="radio" name="review-share-theme" value={value} checked={theme === value} onChange={() => setTheme(value)} />
                {label}
              </label>
            ))}
          </fieldset>
          <fieldset className="review-share-group" disabled={busy}>
            <legend>隐私设置</legend>
            {PRIVACY_SWITCHES.map(([key, label]) => (
              <label key={key}>
                <input type="checkbox" checked={privacy[key]} onChange={(event) => changeFlag(key, event.target.checked)} />
                {label}
              </label>
            ))}
          </fieldset>
        </>
      ) : null}

      {mode === 'excerpt' ? (
        <>
          <fieldset className="review-share-range" disabled={rangeDisabled}>
            <legend>选择摘录范围</legend>
            <label>
              <span>
                摘录起点 <span>{shownExcerptStart(excerpt, clusterCount)}</span>
              </span>
              <input
                type="range"
                min={0}
                max={startMax}
                value={start}
                onChange={(event) => setRange({ entry, start: moveExcerptStart(clusterCount, length, Number(event.target.value)), length })}
              />
            </label>
            <label>
              <span>
                摘录长度 <span>{length}</span>
              </span>
              <input
                type="range"
                min={0}
                max={lengthMax}
                value={length}
                onChange={(event) => setRange({ entry, ...resizeExcerpt(clusterCount, start, Number(event.target.value)) })}
              />
            </label>
            <p className="review-share-note">选取最多 360 字连续原文；更长内容可切换完整分页。不会修改原记录。</p>
          </fieldset>

          <div className="review-share-preview">
            {shownCard && shownCard.png ? (
              <img src={shownCard.url} alt={`${title}的摘录分享图片`} />
            ) : !shownCard ? (
              <p className="review-share-note">正在生成摘录预览…</p>
            ) : null}
            <div className="review-share-hidden">
              <p>分享摘录 · {typeLabel}</p>
              <p>{title}</p>
              <p>{artistOrPlaceholder(entry.artistName)}</p>
              {!privacy.hideDate ? <p>记录于 {formatEntryDate(entry)}</p> : null}
              {!privacy.hideRating && isRated(entry) ? <p>评分 {formatRating(entry)}</p> : null}
              <p>{excerptParagraph(excerpt, privacy)}</p>
              {!privacy.hideBrand ? <p>{BRAND_LINE}</p> : null}
            </div>
          </div>

          <div className="review-share-actions">
            <button type="button" className="review-share-primary" disabled={!canUseCard} onClick={() => save(false)}>
              {busy ? '处理中…' : browser ? '下载摘录卡' : '保存摘录卡'}
            </button>
            {platform === 'android' ? (
              <button type="button" disabled={!canUseCard} onClick={() => save(true)}>
                保存摘录卡到相册
              </button>
            ) : null}
            <button type="button" disabled={!canUseCard} onClick={share}>
              {platform === 'windows' ? '打开导出文件夹' : '系统分享'}
            </button>
            <button type="button" disabled={busy} onClick={copyText}>
              复制分享文字
            </button>
          </div>
        </>
      ) : null}

      {mode === 'pages' ? (
        <JournalExportDialog
          year={entry.year}
          entries={reviewEntries}
          kind="works"
          review
          imageOptions={pageOptions}
          onClose={() => setMode('excerpt')}
          onBusyChange={setBusy}
          env={env}
        />
      ) : null}

      {mode === 'publication' ? (
        <Suspense fallback={<p role="status">正在打开公众号稿…</p>}>
          <LazyEntryPublication key={entry.id} entry={reviewEntry} privacy={privacy} onBusyChange={setBusy} />
        </Suspense>
      ) : null}

      {lines.status ? (
        <p className="review-share-status" role="status" aria-live="polite">
          {lines.status}
        </p>
      ) : null}
      {error ? (
        <p className="review-share-error" role="alert">
          {error}
        </p>
      ) : null}
    </dialog>
  );
}
