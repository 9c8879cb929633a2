/*
 * Draws a modal date picker into the document body, with scrolling columns for year, month and
 * day. Each column works out its centre row from the scroll offset and reports it upward, and the
 * sheet combines the three numbers into text when the user confirms. A typed year travels the
 * other way: it becomes a target and a token that scroll the year column, whose scrolling then
 * reports the year. Nothing reaches the owner until a commit button is pressed, and closing
 * discards the choice.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import {
  clampNumber,
  daysInMonth,
  formatWheelDate,
  jumpTargetYear,
  keepJumpDigits,
  localWheelDate,
  numberRange,
  parseWheelDate,
  todayLocalDate,
  wheelIndexForOffset,
  wheelOffsetForIndex,
} from './dateWheel';

// The wheel sheet, a file of its own: a field fetches it the first time it is opened.

const months = numberRange(1, 12);

export interface DateWheelColumnProps {
  ariaLabel: string;
  items: readonly number[];
  initial: number;
  onSelect: (value: number) => void;
  jumpTo?: number | null;
  /**
   * Zero means no jump was requested. A changed token repeats a jump even to the same year, which
   * `jumpTo` alone could not signal.
   */
  jumpToken?: number;
  suffix: string;
}

/** One scrolling column; the row in the centre band is the choice. Its start row is never reported. */
export function DateWheelColumn({ ariaLabel, items, initial, onSelect, jumpTo = null, jumpToken = 0, suffix }: DateWheelColumnProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // Fixed at mount, so the parent passing back the reported value as `initial` does not scroll the
  // column again. A value outside the items gives -1, raised to the first row.
  const [startIndex] = useState(() => Math.max(0, items.indexOf(initial)));
  const [active, setActive] = useState(() => items[startIndex]);
  // Holds the last reported item for the handlers, which may run several times before a render
  // brings `active` up to date.
  const currentRef = useRef(items[startIndex]);
  const handledJumpRef = useRef(0);

  // Runs before the browser paints, so the column does not flash its first row. The scroll event
  // this causes finds the item already in `currentRef` and reports nothing.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTop = wheelOffsetForIndex(startIndex);
  }, [startIndex]);

  useEffect(() => {
    // The effect also runs when `items` changes, and the remembered token keeps an old jump from
    // being replayed then.
    if (jumpToken === 0 || jumpToken === handledJumpRef.current) return;
    handledJumpRef.current = jumpToken;
    const index = jumpTo === null ? -1 : items.indexOf(jumpTo);
    if (index >= 0) listRef.current?.scrollTo({ top: wheelOffsetForIndex(index), behavior: 'smooth' });
  }, [jumpToken, jumpTo, items]);

  // Follows the row nearest the centre while the column moves, not only once it settles.
  const handleScroll = () => {
    const list = listRef.current;
    if (!list) return;
    const item = items[wheelIndexForOffset(list.scrollTop, items.length)];
    if (item === undefined || item === currentRef.current) return;
    currentRef.current = item;
    setActive(item);
    onSelect(item);
  };

  const scrollToRow = (index: number) => {
    listRef.current?.scrollTo({ top: wheelOffsetForIndex(index), behavior: 'smooth' });
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    // Stops the browser's own arrow-key scrolling from being added to the one-row step.
    event.preventDefault();
    const current = currentRef.current === undefined ? 0 : items.indexOf(currentRef.current);
    // Clamping holds the ends: on the 12th month the index is 11, ArrowDown asks for 12 and gets
    // 11 again.
    scrollToRow(clampNumber(current + step, 0, items.length - 1));
  };

  return (
    <div
      ref={listRef}
      className="pellin-date-wheel-column"
      role="listbox"
      aria-label={ariaLabel}
      tabIndex={0}
      onScroll={handleScroll}
      onKeyDown={handleKeyDown}
    >
      <div className="pellin-date-wheel-spacer" aria-hidden="true" />
      {items.map((item, index) => (
        <div
          key={item}
          role="option"
          aria-selected={item === active}
          className={item === active ? 'pellin-date-wheel-row pellin-date-wheel-row-active' : 'pellin-date-wheel-row'}
          onClick={() => scrollToRow(index)}
        >
          {item}
          <span className="pellin-date-wheel-suffix">{suffix}</span>
        </div>
      ))}
      <div className="pellin-date-wheel-spacer" aria-hidden="true" />
    </div>
  );
}

export interface DateWheelSheetProps {
  title: string;
  initialValue: string;
  hasInitial: boolean;
  minYear: number;
  maxYear: number;
  allowClear: boolean;
  onClose: () => void;
  onCommit: (text: string) => void;
}

/**
 * Matches the scrolling columns too, through their `tabindex` of 0. The first match in the sheet
 * is the close button, which therefore gets focus on opening.
 */
const focusableSelector = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Events from the sheet bubble through the portal to the owner's form in React's tree; the jump
// field is no field of that form, so its edits must not reach the form's change handling.
const keepInSheet = (event: SyntheticEvent) => event.stopPropagation();

export function DateWheelSheet({ title, initialValue, hasInitial, minYear, maxYear, allowClear, onClose, onCommit }: DateWheelSheetProps) {
  // Parsed once at mount; text that is no valid date starts the wheels at today.
  const [start] = useState(() => parseWheelDate(initialValue) ?? localWheelDate(new Date()));
  const [year, setYear] = useState(start.year);
  const [month, setMonth] = useState(start.month);
  const [day, setDay] = useState(start.day);
  const [jumpText, setJumpText] = useState('');
  const [jumpTarget, setJumpTarget] = useState<number | null>(null);
  const [jumpToken, setJumpToken] = useState(0);
  const sheetRef = useRef<HTMLDivElement>(null);
  // The key listener below is installed once, so it calls through this ref to reach the newest
  // `onClose` rather than the first one.
  const onCloseRef = useRef(onClose);

  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // With a minimum of 2000 and a maximum of 1990 this gives 2000, so the range does not run
  // backwards.
  const lastYear = Math.max(minYear, maxYear);
  const years = useMemo(() => numberRange(minYear, lastYear), [minYear, lastYear]);
  const dayCount = daysInMonth(year, month);
  const days = useMemo(() => numberRange(1, dayCount), [dayCount]);
  // `day` itself keeps the user's choice. With 31 chosen, moving from January to February 2023
  // shows 28, and since a rebuilt column does not report its start row, moving on to March shows
  // 31 again.
  const shownDay = Math.min(day, dayCount);

  useEffect(() => {
    const sheet = sheetRef.current;
    sheet?.querySelector<HTMLElement>(focusableSelector)?.focus();
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onCloseRef.current();
        return;
      }
      if (event.key !== 'Tab' || !sheet) return;
      // Looked up on each Tab because the set changes: the jump button is disabled until the year
      // text has four characters. Tab presses between the two ends are left to the browser.
      const focusable = [...sheet.querySelectorAll<HTMLElement>(focusableSelector)];
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) return;
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // Enter reaches this without the button's length check, so the null test stops text that yields
  // no year. The year state is not set here; it follows from the rows the column scrolls past.
  const jump = () => {
    const target = jumpTargetYear(jumpText, minYear, lastYear);
    if (target === null) return;
    setJumpTarget(target);
    setJumpToken((token) => token + 1);
  };

  const name = `滚动选择${title}`;
  return createPortal(
    <div
      className="pellin-date-wheel-overlay"
      onPointerDown={(event) => {
        // Presses inside the sheet bubble up to here as well, but with another target, so just a
        // press on the backdrop closes it.
        if (event.target === event.currentTarget) onClose();
      }}
      onChange={keepInSheet}
      onInput={keepInSheet}
    >
      <div ref={sheetRef} className="pellin-date-wheel-sheet" role="dialog" aria-modal="true" aria-label={name}>
        <header className="pellin-date-wheel-header">
          <div>
            <p className="pellin-date-wheel-eyebrow">DATE WHEEL</p>
            <h2 className="pellin-date-wheel-title">{title}</h2>
          </div>
          <button type="button" className="pellin-date-wheel-close" aria-label="关闭日期选择器" data-pellin-back onClick={onClose}>
            ×
          </button>
        </header>
        <div className="pellin-date-wheel-jump">
          <label className="pellin-date-wheel-jump-label">
            跳到年份
            <input
              name="跳到年份"
              inputMode="numeric"
              autoComplete="off"
              placeholder={String(year)}
              value={jumpText}
              onChange={(event) => setJumpText(keepJumpDigits(event.target.value))}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                jump();
              }}
            />
          </label>
          <button type="button" disabled={jumpText.length !== 4} onClick={jump}>
            跳转
          </button>
          <button type="button" onClick={() => onCommit(todayLocalDate())}>
            今天
          </button>
        </div>
        <div className="pellin-date-wheel-columns">
          <div className="pellin-date-wheel-band" aria-hidden="true" />
          <DateWheelColumn
            ariaLabel="年"
            items={years}
            initial={clampNumber(year, minYear, lastYear)}
            onSelect={setYear}
            jumpTo={jumpTarget}
            jumpToken={jumpToken}
            suffix="年"
          />
          <DateWheelColumn ariaLabel="月" items={months} initial={month} onSelect={setMonth} suffix="月" />
          {/* Rebuilt whenever the month length changes, starting at the clamped day. */}
          <DateWheelColumn key={dayCount} ariaLabel="日" items={days} initial={shownDay} onSelect={setDay} suffix="日" />
        </div>
        <p className="pellin-date-wheel-hint">三列分别上下滚动；很久以前的年份可以直接输入后跳转，不用一格格滑。</p>
        <div className="pellin-date-wheel-actions">
          {allowClear ? (
            <button type="button" onClick={() => onCommit('')}>
              清除
            </button>
          ) : null}
          <button type="button" onClick={onClose}>
            取消
          </button>
          <button type="button" className="pellin-date-wheel-confirm" onClick={() => onCommit(formatWheelDate(year, month, shownDay))}>
            确定
          </button>
        </div>
        {hasInitial ? null : <p className="pellin-date-wheel-hint">当前未填写日期，滚轮从今天开始。</p>}
      </div>
    </div>,
    document.body,
  );
}
