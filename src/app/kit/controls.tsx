import { useId, useState, type ButtonHTMLAttributes, type ChangeEvent, type InputHTMLAttributes, type ReactNode, type SelectHTMLAttributes, type TextareaHTMLAttributes } from 'react';

// The control kit. Native controls already take the kit's look from controls.css; these
// components add what a bare element cannot: variants, a caption tied to its field, a file
// chooser in Chinese, segmented choices and check chips.

export type ButtonVariant = 'primary' | 'secondary' | 'quiet' | 'danger';

const joined = (...classes: (string | false | null | undefined)[]) => classes.filter(Boolean).join(' ');

export function Button({ variant = 'secondary', className, type = 'button', ...rest }: ButtonHTMLAttributes<HTMLButtonElement> & { variant?: ButtonVariant }) {
  return <button type={type} className={joined(`pellin-button-${variant}`, className)} {...rest} />;
}

interface FieldFrame {
  label: ReactNode;
  hint?: ReactNode;
  fieldClassName?: string;
}

function Field({ label, hint, fieldClassName, children }: FieldFrame & { children: ReactNode }) {
  return (
    <label className={joined('pellin-field', fieldClassName)}>
      <span className="pellin-field-label">{label}</span>
      {children}
      {hint ? <span className="pellin-field-hint">{hint}</span> : null}
    </label>
  );
}

/** A text, number or search field with its caption. */
export function TextField({ label, hint, fieldClassName, type = 'text', ...rest }: FieldFrame & InputHTMLAttributes<HTMLInputElement> & { type?: 'text' | 'number' | 'search' | 'url' | 'password' | 'email' }) {
  return (
    <Field label={label} hint={hint} fieldClassName={fieldClassName}>
      <input type={type} {...rest} />
    </Field>
  );
}

export function SelectField({ label, hint, fieldClassName, children, ...rest }: FieldFrame & SelectHTMLAttributes<HTMLSelectElement>) {
  return (
    <Field label={label} hint={hint} fieldClassName={fieldClassName}>
      <select {...rest}>{children}</select>
    </Field>
  );
}

export function TextArea({ label, hint, fieldClassName, ...rest }: FieldFrame & TextareaHTMLAttributes<HTMLTextAreaElement>) {
  return (
    <Field label={label} hint={hint} fieldClassName={fieldClassName}>
      <textarea {...rest} />
    </Field>
  );
}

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

/** A check box drawn as a chip; the box itself stays in the form, hidden. */
export function CheckChip({ label, className, ...rest }: Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> & { label: ReactNode }) {
  return (
    <label className={joined('pellin-check-chip', className)}>
      <input type="checkbox" {...rest} />
      <span>{label}</span>
    </label>
  );
}
