/*
 * Renders the parts of a share dialog: mode choice, picture look, excerpt range, card preview and
 * action buttons. None of the components keeps state. Values come in as props and changes go out
 * through callbacks, so a control moves only once the owner passes the new value back. The preview
 * and the range label both read the same kind of excerpt object, which the owner has to rebuild
 * after a slider moves.
 */
import { entryTypeLabels } from '../../archive/records';
import type { PlatformKind } from '../../platform/platformKind';
import { formatEntryDate, formatRating } from '../reportHelpers';
import type { ExportTheme, SharePrivacyOptions } from './exportTypes';
import { artistOrPlaceholder } from './pageParts';
import { BRAND_LINE, excerptParagraph, isRated, shownExcerptStart, type ReviewExcerpt, type ShareableEntry } from './reviewShare';
import type { Card } from './useExcerptCard';

export type ShareDialogMode = 'excerpt' | 'pages' | 'publication';

/**
 * The order of the pairs is the order on screen. The type checks that each pair names a valid
 * mode, not that each mode has a pair: a new member of ShareDialogMode gets no radio until it is
 * added here.
 */
const MODES: readonly [ShareDialogMode, string][] = [
  ['excerpt', '摘录卡（默认）'],
  ['pages', '完整分页'],
  ['publication', '公众号稿'],
];
const THEMES: readonly [ExportTheme, string][] = [
  ['paper', '纸张浅色'],
  ['dark', '深色'],
];
/**
 * Each key both reads its flag from the privacy object and goes back through onFlag, so a switch
 * needs no code beyond its pair here.
 */
const PRIVACY_SWITCHES: readonly [keyof SharePrivacyOptions, string][] = [
  ['hideRating', '隐藏评分'],
  ['hideDate', '隐藏日期'],
  ['hideBrand', '隐藏Quavelle名称'],
  ['hideContent', '隐藏正文'],
];

/**
 * Disabling the fieldset disables the radios inside it. The shared input name makes them one
 * group, and it must differ from the theme radios' name or the browser would treat both sets as a
 * single choice.
 */
export function ShareModeChoice({ mode, busy, onChoose }: { mode: ShareDialogMode; busy: boolean; onChoose: (mode: ShareDialogMode) => void }) {
  return (
    <fieldset className="review-share-group" disabled={busy}>
      <legend>分享内容</legend>
      {MODES.map(([value, label]) => (
        <label key={value}>
          <input type="radio" name="review-share-mode" value={value} checked={mode === value} onChange={() => onChoose(value)} />
          {label}
        </label>
      ))}
    </fieldset>
  );
}

interface LookProps {
  theme: ExportTheme;
  privacy: SharePrivacyOptions;
  busy: boolean;
  onTheme: (theme: ExportTheme) => void;
  /**
   * Reports one flag and its new value, not a whole privacy object, so the owner has to merge it
   * with the flags that stay.
   */
  onFlag: (key: keyof SharePrivacyOptions, value: boolean) => void;
}

/** The picture's theme and what it hides, shared by the card and the paged images. */
export function ShareLookOptions({ theme, privacy, busy, onTheme, onFlag }: LookProps) {
  return (
    <>
      <fieldset className="review-share-group" disabled={busy}>
        <legend>图片主题</legend>
        {THEMES.map(([value, label]) => (
          <label key={value}>
            <input type="radio" name="review-share-theme" value={value} checked={theme === value} onChange={() => onTheme(value)} />
            {label}
          </label>
        ))}
      </fieldset>
      <fieldset className="review-share-group" disabled={busy}>
        <legend>隐私设置</legend>
        {PRIVACY_SWITCHES.map(([key, label]) => (
          <label key={key}>
            <input type="checkbox" checked={privacy[key]} onChange={(event) => onFlag(key, event.target.checked)} />
            {label}
          </label>
        ))}
      </fieldset>
    </>
  );
}

interface RangeProps {
  disabled: boolean;
  excerpt: ReviewExcerpt;
  /**
   * Used for the printed start label, not as a limit of the slider; that limit is startMax.
   */
  clusterCount: number;
  start: number;
  /**
   * Inclusive, and 0 pins the slider to its left end. The browser clamps a range thumb to its
   * limits without firing a change, so a start above startMax would leave the thumb and the start
   * held by the owner disagreeing.
   */
  startMax: number;
  length: number;
  lengthMax: number;
  onMoveStart: (value: number) => void;
  onResize: (value: number) => void;
}

/**
 * Range inputs give strings, so both handlers convert with Number before reporting. The length
 * slider goes down to 0, so the owner must accept an empty selection.
 */
export function ExcerptRangeFields({ disabled, excerpt, clusterCount, start, startMax, length, lengthMax, onMoveStart, onResize }: RangeProps) {
  return (
    <fieldset className="review-share-range" disabled={disabled}>
      <legend>选择摘录范围</legend>
      <label>
        <span>
          摘录起点 <span>{shownExcerptStart(excerpt, clusterCount)}</span>
        </span>
        <input type="range" min={0} max={startMax} value={start} onChange={(event) => onMoveStart(Number(event.target.value))} />
      </label>
      <label>
        <span>
          摘录长度 <span>{length}</span>
        </span>
        <input type="range" min={0} max={lengthMax} value={length} onChange={(event) => onResize(Number(event.target.value))} />
      </label>
      <p className="review-share-note">选取最多 360 字连续原文；更长内容可切换完整分页。不会修改原记录。</p>
    </fieldset>
  );
}

interface PreviewProps {
  entry: ShareableEntry;
  title: string;
  /**
   * Null means the card is still being drawn. A card without a png shows neither picture nor
   * waiting note.
   */
  card: Card | null;
  excerpt: ReviewExcerpt;
  privacy: SharePrivacyOptions;
}

/** The drawn card, and its text for readers that cannot see the picture. */
export function ExcerptPreview({ entry, title, card, excerpt, privacy }: PreviewProps) {
  return (
    <div className="review-share-preview">
      {card && card.png ? (
        <img src={card.url} alt={`${title}的摘录分享图片`} />
      ) : !card ? (
        <p className="review-share-note">正在生成摘录预览…</p>
      ) : null}
      <div className="review-share-hidden">
        <p>分享摘录 · {entryTypeLabels[entry.type]}</p>
        <p>{title}</p>
        <p>{artistOrPlaceholder(entry.artistName)}</p>
        {!privacy.hideDate ? <p>记录于 {formatEntryDate(entry)}</p> : null}
        {!privacy.hideRating && isRated(entry) ? <p>评分 {formatRating(entry)}</p> : null}
        <p>{excerptParagraph(excerpt, privacy)}</p>
        {!privacy.hideBrand ? <p>{BRAND_LINE}</p> : null}
      </div>
    </div>
  );
}

interface ActionsProps {
  platform: PlatformKind;
  busy: boolean;
  /**
   * Gates the buttons that need the picture. They do not look at busy, so the owner must turn this
   * false for as long as they should be blocked. Copying needs only busy to be false and stays
   * available when there is no usable card.
   */
  canUseCard: boolean;
  /**
   * True comes from the album button, which exists on Android alone; the main save button passes
   * false.
   */
  onSave: (gallery: boolean) => void;
  onShare: () => void;
  onCopy: () => void;
}

/**
 * The platform changes labels and the number of buttons, not the callbacks: on 'windows' the
 * second button reads 打开导出文件夹 but still calls onShare. On 'android' there are four buttons,
 * elsewhere three.
 */
export function ExcerptActions({ platform, busy, canUseCard, onSave, onShare, onCopy }: ActionsProps) {
  return (
    <div className="review-share-actions">
      <button type="button" className="review-share-primary" disabled={!canUseCard} onClick={() => onSave(false)}>
        {busy ? '处理中…' : platform === 'web' ? '下载摘录卡' : '保存摘录卡'}
      </button>
      {platform === 'android' ? (
        <button type="button" disabled={!canUseCard} onClick={() => onSave(true)}>
          保存摘录卡到相册
        </button>
      ) : null}
      <button type="button" disabled={!canUseCard} onClick={onShare}>
        {platform === 'windows' ? '打开导出文件夹' : '系统分享'}
      </button>
      <button type="button" disabled={busy} onClick={onCopy}>
        复制分享文字
      </button>
    </div>
  );
}
