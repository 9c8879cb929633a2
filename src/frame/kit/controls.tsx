import { useId, useState, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';

// The control kit. Native controls take the kit's look from controls.css (variants by class:
// primary, secondary, quiet, danger); these components add what a bare element cannot: a file
// chooser in Chinese and segmented choices.

const joined = (...classes: (string | false | null | undefined)[]) => classes.filter(Boolean).join(' ');

export const noFileChosen = '未选择文件';

/**
 * A file chooser that shows its own Chinese caption and the name of the chosen file; the native
 * input is kept (hidden) so the keyboard, forms and tests reach it as usual.
 */
export function FileChooser({
  label,
  onChange,
  className,
  disabled,
  showFileName = true,
  children,
  ...rest
}: Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'onChange' | 'children'> & {
  label: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  /** Off where the chosen picture itself shows the result. */
  showFileName?: boolean;
  /** Shown before the button, inside the pressable area (a cover, say). */
  children?: ReactNode;
}) {
  const [fileName, setFileName] = useState('');
  const nameId = useId();
  function change(event: ChangeEvent<HTMLInputElement>) {
    // Read before the owner runs: it may clear the input so the same file can be chosen again.
    const files = event.target.files;
    setFileName(files && files.length > 0 ? [...files].map((file) => file.name).join('、') : '');
    onChange(event);
  }
  return (
    <label className={joined('pellin-file-chooser', disabled && 'pellin-file-chooser-disabled', className)}>
      {children}
      {/* Named by the caption alone; the chosen file's name describes it. */}
      <input type="file" disabled={disabled} onChange={change} aria-label={label} aria-describedby={showFileName ? nameId : undefined} {...rest} />
      <span className="pellin-file-chooser-button" aria-hidden="true">
        {label}
      </span>
      {showFileName ? (
        <span id={nameId} className="pellin-file-chooser-name">
          {fileName || noFileChosen}
        </span>
      ) : null}
    </label>
  );
}

export interface Choice<Value extends string> {
  value: Value;
  label: string;
}

/** One choice of a few, each a pressed-or-not button. */
export function SegmentedChoice<Value extends string>({
  label,
  choices,
  value,
  onChange,
  className,
}: {
  label: string;
  choices: readonly Choice<Value>[];
  value: Value | null;
  onChange: (value: Value) => void;
  className?: string;
}) {
  return (
    <div className={joined('pellin-segmented', className)} role="group" aria-label={label}>
      {choices.map((choice) => (
        <button key={choice.value} type="button" aria-pressed={choice.value === value} onClick={() => onChange(choice.value)}>
          {choice.label}
        </button>
      ))}
    </div>
  );
}
