import { Suspense, useEffect, useRef, useState } from 'react';
import { ScreenLoadBoundary, onDemandScreen } from '../../frame/onDemandScreen';
import { defaultWheelMaxYear, defaultWheelMinYear, todayLocalDate } from './dateWheel';
import './DateWheelField.css';

const DateWheelSheet = onDemandScreen(() => import('./DateWheelSheet').then((m) => m.DateWheelSheet));

export interface DateWheelFieldProps {
  name: string;
  label?: string;
  value?: string;
  defaultValue?: string;
  onChange?: (text: string) => void;
  required?: boolean;
  allowClear?: boolean;
  minYear?: number;
  maxYear?: number;
  className?: string;
}

interface OpenSheet {
  initialValue: string;
  hasInitial: boolean;
  maxYear: number;
  returnFocus: HTMLElement | null;
}

// Puts the text in as an edit React will report even when the field already holds it: the
// instance's own setter records a different text as the last one React saw, then the prototype
// setter writes the real text past React's tracking.
const setNativeValue = (input: HTMLInputElement, text: string) => {
  input.value = text === '' ? ' ' : '';
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
};

/** A `YYYY-MM-DD` text field with a wheel sheet; its text lives in the form field `name`. */
export function DateWheelField({
  name,
  label,
  value,
  defaultValue,
  onChange,
  required = false,
  allowClear = false,
  minYear = defaultWheelMinYear,
  maxYear,
  className,
}: DateWheelFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const title = label || '日期';

  useEffect(() => {
    const input = inputRef.current;
    // A plain assignment: an owner's value is no edit and raises no change event.
    if (input && value !== undefined && input.value !== value) input.value = value;
  }, [value]);

  const open = () => {
    if (sheet) return;
    const current = inputRef.current?.value ?? value ?? defaultValue ?? '';
    setSheet({
      initialValue: current !== '' ? current : todayLocalDate(),
      hasInitial: current !== '',
      maxYear: maxYear ?? defaultWheelMaxYear(),
      returnFocus: document.activeElement instanceof HTMLElement ? document.activeElement : null,
    });
  };

  const close = () => {
    const returnFocus = sheet?.returnFocus;
    setSheet(null);
    if (returnFocus?.isConnected) returnFocus.focus();
  };

  const commit = (text: string) => {
    const input = inputRef.current;
    if (input) {
      setNativeValue(input, text);
      // React's change handling runs once for the pair; native listeners see each event once.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    } else {
      onChange?.(text);
    }
    close();
  };

  return (
    <>
      <label className={className ? `pellin-date-wheel-field ${className}` : 'pellin-date-wheel-field'}>
        {label ? <span className="pellin-date-wheel-caption">{label}</span> : null}
        <span className="pellin-date-wheel-row-input">
          <input
            ref={inputRef}
            name={name}
            type="text"
            autoComplete="off"
            placeholder="YYYY-MM-DD"
            defaultValue={value ?? defaultValue ?? ''}
            required={required}
            onChange={(event) => onChange?.(event.target.value)}
            onClick={open}
            onFocus={(event) => event.target.select()}
          />
          <button
            type="button"
            className="pellin-date-wheel-open"
            aria-label={`滚动选择${title}`}
            aria-haspopup="dialog"
            aria-expanded={sheet !== null}
            onClick={open}
          >
            <span aria-hidden="true">◫</span>
          </button>
        </span>
      </label>
      {/* The sheet's first opening waits for its file; a failed fetch says so after the field. */}
      {sheet ? (
        <ScreenLoadBoundary pathname="">
          <Suspense fallback={null}>
            <DateWheelSheet
              title={title}
              initialValue={sheet.initialValue}
              hasInitial={sheet.hasInitial}
              minYear={minYear}
              maxYear={sheet.maxYear}
              allowClear={allowClear}
              onClose={close}
              onCommit={commit}
            />
          </Suspense>
        </ScreenLoadBoundary>
      ) : null}
    </>
  );
}
