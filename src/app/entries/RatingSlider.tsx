/*
 * Draws a rating track that works by mouse, touch and keyboard, with an optional plus or minus
 * modifier, and mirrors the result into two hidden form inputs. The owner's value and modifier are
 * copied into local state, so a drag can move the thumb without telling the owner. Pointer
 * handlers write the local value to a ref and to state, and endDrag reports what the ref holds;
 * keys, modifier buttons and the clear button report at once. Locally 0 means unrated, while the
 * owner sees null for that.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { RatingModifier } from '../../records/types';
import {
  formatRatingNumber,
  hasRatingValue,
  ratingAfterKey,
  ratingFromPointer,
  ratingMarks,
  ratingMax,
  ratingMin,
  ratingPercent,
  ratingValueText,
  toggleRatingModifier,
} from '../../frame/ratingScale';
import './RatingSlider.css';

export interface RatingSliderProps {
  value?: number | null;
  modifier?: RatingModifier | null;
  /**
   * A null value comes from the clear button alone, and always with a null modifier. Drags and
   * modifier presses report only values of at least ratingMin.
   */
  onChange: (value: number | null, modifier: RatingModifier | null) => void;
  name?: string;
  showModifier?: boolean;
  label?: string;
  /** The id of a message about this rating, such as a refusal shown next to it. */
  describedBy?: string;
}

const modifierButtons: readonly { sign: RatingModifier; caption: string; accessibleName: string }[] = [
  { sign: '-', caption: '稍逊', accessibleName: '减号修饰' },
  { sign: '+', caption: '略优', accessibleName: '加号修饰' },
];

/**
 * NaN and the infinities count as no rating. This also keeps the comparison with seenValue sound:
 * NaN differs from itself, so a NaN let through would set state on each render without end.
 */
const finiteOrNull = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A 0.5-10 track; a drag reaches the owner once, when it ends. Writes `name` and `name`Modifier. */
export function RatingSlider({ value, modifier, onChange, name = 'rating', showModifier = true, label = '评分', describedBy }: RatingSliderProps) {
  const ownerValue = finiteOrNull(value);
  const ownerModifier = modifier ?? null;
  const captionIds = useId();
  const [dragging, setDragging] = useState(false);
  // Local state has no null: an unrated slider holds 0, which lies below ratingMin, and the checks
  // against ratingMin rest on that.
  const [localValue, setLocalValue] = useState(ownerValue ?? 0);
  const [localModifier, setLocalModifier] = useState(ownerModifier);
  const [seenValue, setSeenValue] = useState(ownerValue);
  const [seenModifier, setSeenModifier] = useState(ownerModifier);
  // A change from the owner is taken over during render, so no frame shows the old value. With 7
  // seen and 8 passed in, both states become 8 and the next pass finds nothing to do. Value and
  // modifier are compared apart, so a change of one leaves the other's local state alone.
  if (seenValue !== ownerValue) {
    setSeenValue(ownerValue);
    setLocalValue(ownerValue ?? 0);
  }
  if (seenModifier !== ownerModifier) {
    setSeenModifier(ownerModifier);
    setLocalModifier(ownerModifier);
  }

  const trackRef = useRef<HTMLDivElement>(null);
  // The drag handlers run outside React's render, so they read the latest values from here.
  const draggingRef = useRef(false);
  const localValueRef = useRef(localValue);
  const localModifierRef = useRef(localModifier);
  const onChangeRef = useRef(onChange);
  // Without a dependency list this runs after each commit, and as a layout effect it runs before
  // the browser paints. The handlers below can therefore stay the same functions for the
  // component's whole life and still reach the newest onChange.
  useLayoutEffect(() => {
    localValueRef.current = localValue;
    localModifierRef.current = localModifier;
    onChangeRef.current = onChange;
  });

  // The ref is written along with the state because a drag can end before React has rendered
  // again; endDrag would otherwise report the position before the last move.
  const setFromPointer = useCallback((clientX: number) => {
    const track = trackRef.current;
    if (!track) return;
    const rect = track.getBoundingClientRect();
    const next = ratingFromPointer(clientX, rect.left, rect.width);
    localValueRef.current = next;
    setLocalValue(next);
  }, []);

  // The pressed position counts as the first move, so a plain click on the track sets a rating
  // without any movement.
  const startDrag = useCallback(
    (clientX: number) => {
      draggingRef.current = true;
      setDragging(true);
      setFromPointer(clientX);
    },
    [setFromPointer],
  );

  // Mouse up, mouse leave, touch end and touch cancel all arrive here, and several may follow one
  // drag. The flag lets the first one report and turns the rest into no-ops; it also keeps a
  // pointer that merely crosses the track from reporting anything.
  const endDrag = useCallback(() => {
    if (!draggingRef.current) return;
    draggingRef.current = false;
    setDragging(false);
    if (localValueRef.current >= ratingMin) onChangeRef.current(localValueRef.current, localModifierRef.current);
  }, []);

  // React's touch listeners are passive and cannot keep the page from scrolling during a drag.
  useEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      // Besides holding the page still, this stops the browser from sending emulated mouse events
      // after the touch, which would start a second drag through handleMouseDown.
      event.preventDefault();
      startDrag(touch.clientX);
    };
    const onTouchMove = (event: TouchEvent) => {
      event.preventDefault();
      const touch = event.touches[0];
      if (draggingRef.current && touch) setFromPointer(touch.clientX);
    };
    const onTouchEnd = () => endDrag();
    track.addEventListener('touchstart', onTouchStart, { passive: false });
    track.addEventListener('touchmove', onTouchMove, { passive: false });
    track.addEventListener('touchend', onTouchEnd);
    track.addEventListener('touchcancel', onTouchEnd);
    // The three callbacks keep their identity between renders, so the listeners are attached once
    // and removed on unmount, not swapped in the middle of a drag.
    return () => {
      track.removeEventListener('touchstart', onTouchStart);
      track.removeEventListener('touchmove', onTouchMove);
      track.removeEventListener('touchend', onTouchEnd);
      track.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [startDrag, setFromPointer, endDrag]);

  const handleMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    // Only the primary button drags; a right click keeps its context menu.
    if (event.button !== 0) return;
    event.preventDefault();
    // The prevented press would not focus the track; keys should work right after a click.
    event.currentTarget.focus();
    startDrag(event.clientX);
  };

  const handleMouseMove = (event: MouseEvent<HTMLDivElement>) => {
    if (draggingRef.current) setFromPointer(event.clientX);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys step from the owner's value when there is one, else from the local one, which is 0
    // while unrated. A null result means the key is not one for the slider, and the event is left
    // alone so that Tab, for instance, still moves the focus.
    const next = ratingAfterKey(event.key, ownerValue ?? localValueRef.current);
    if (next === null) return;
    event.preventDefault();
    localValueRef.current = next;
    setLocalValue(next);
    onChange(next, localModifier);
  };

  const pressModifier = (sign: RatingModifier) => {
    const next = toggleRatingModifier(localModifier, sign);
    setLocalModifier(next);
    // Without a rating there is nothing to attach the modifier to, so the owner is not told.
    if (localValue >= ratingMin) onChange(localValue, next);
  };

  // Local state is emptied by hand as well, because an owner that already passes null sends no
  // change that would reset it during render.
  const clear = () => {
    localValueRef.current = 0;
    setLocalValue(0);
    setLocalModifier(null);
    onChange(null, null);
  };

  // During a drag the local value leads; otherwise the owner's does. With an owner at 7 and a drag
  // at 8.5 the head reads 8.5, and after release it reads 7 again unless the owner takes the new
  // value. An owner that passes no value leaves the local one on display.
  const shown = dragging || ownerValue === null ? localValue : ownerValue;
  const rated = hasRatingValue(shown);
  const shownModifier = ownerModifier ?? localModifier;
  // An unrated 0 is raised to ratingMin, so the thumb rests at the start of the scale and not
  // before it.
  const percent = ratingPercent(Math.max(ratingMin, shown));
  const trackClass = ['pellin-rating-track', dragging ? 'pellin-rating-track-dragging' : '', rated ? 'pellin-rating-track-rated' : '']
    .filter(Boolean)
    .join(' ');

  return (
    <div className="pellin-rating-slider">
      <div className="pellin-rating-head">
        <strong className="pellin-rating-label">{label}</strong>
        {rated ? (
          <span className={dragging ? 'pellin-rating-display pellin-rating-display-dragging' : 'pellin-rating-display'}>
            <button type="button" className="pellin-rating-clear" aria-label="清除评分" onClick={clear}>
              x
            </button>
            <span className="pellin-rating-number">{formatRatingNumber(shown)}</span>
            {shownModifier ? (
              <sup className={shownModifier === '+' ? 'pellin-rating-modifier pellin-rating-modifier-plus' : 'pellin-rating-modifier pellin-rating-modifier-minus'}>
                {shownModifier}
              </sup>
            ) : null}
            <span className="pellin-rating-scale">/10</span>
          </span>
        ) : (
          <span className="pellin-rating-placeholder">拖动滑块打分</span>
        )}
      </div>
      <div
        ref={trackRef}
        className={trackClass}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={ratingMin}
        aria-valuemax={ratingMax}
        aria-valuenow={rated ? shown : ratingMin}
        aria-valuetext={ratingValueText(shown, shownModifier)}
        aria-describedby={describedBy}
        onMouseDown={handleMouseDown}
        onMouseMove={handleMouseMove}
        onMouseUp={endDrag}
        onMouseLeave={endDrag}
        onKeyDown={handleKeyDown}
      >
        <div className="pellin-rating-rail" />
        <div className="pellin-rating-fill" style={{ width: `${percent}%` }} />
        {ratingMarks.map((mark) => (
          <span
            key={mark}
            className={mark <= shown ? 'pellin-rating-mark pellin-rating-mark-active' : 'pellin-rating-mark'}
            style={{ left: `${ratingPercent(mark)}%` }}
          >
            {mark}
          </span>
        ))}
        <div className="pellin-rating-thumb" style={{ left: `${percent}%` }} />
      </div>
      {showModifier ? (
        <div className="pellin-rating-modifiers">
          {modifierButtons.map(({ sign, caption, accessibleName }) => {
            // The caption describes the button rather than naming it, so the name stays the
            // spoken sign and every visible word of the button is part of that name.
            const captionId = `${captionIds}-${sign === '+' ? 'plus' : 'minus'}`;
            const active = shownModifier === sign;
            return (
              <div key={sign} className={active ? 'pellin-rating-modifier-choice pellin-rating-modifier-choice-active' : 'pellin-rating-modifier-choice'}>
                <button
                  type="button"
                  className={active ? 'pellin-rating-modifier-button pellin-rating-modifier-button-active' : 'pellin-rating-modifier-button'}
                  aria-label={accessibleName}
                  aria-describedby={captionId}
                  aria-pressed={active}
                  disabled={!rated}
                  onClick={() => pressModifier(sign)}
                >
                  <span className="pellin-rating-modifier-sign">{sign}</span>
                </button>
                <span id={captionId} className="pellin-rating-modifier-caption">
                  {caption}
                </span>
              </div>
            );
          })}
        </div>
      ) : null}
      {/* Only a rated value carries a modifier, so the modifier field is empty without one. */}
      <input type="hidden" name={name} value={rated ? formatRatingNumber(shown) : ''} />
      <input type="hidden" name={`${name}Modifier`} value={rated && shownModifier ? shownModifier : ''} />
    </div>
  );
}
