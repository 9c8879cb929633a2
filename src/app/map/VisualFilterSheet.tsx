/*
 * Edits the map filter as a form in a bottom sheet and hands back a complete new filter on submit.
 * The filter is turned into texts on the way in, each control changes one of those texts, and the
 * texts are turned back into a filter on the way out. Nothing reaches the caller while the reader
 * is still choosing. Reset and close call the caller directly and do not touch the local form.
 */
import { useState, type FormEvent, type RefObject } from 'react';
import { BottomSheet } from '../../frame/kit/BottomSheet';
import { GenreFilterPanel } from './GenreFilterPanel';
import type { VisualizationFilter, VisualizationOptions } from './musicMap';
import { filterToForm, formToFilter, type VisualFilterForm } from './visualFilter';

interface VisualFilterSheetProps {
  title: string;
  filters: VisualizationFilter;
  options: VisualizationOptions;
  onApply: (filter: VisualizationFilter) => void;
  onReset: () => void;
  onClose: () => void;
  returnFocusTo?: RefObject<HTMLElement | null>;
}

/**
 * An empty value selects the "all" option, so empty text always means no limit here. Values are
 * compared as strings, which is why numbers are converted before they arrive.
 */
function SelectField({ label, value, allLabel, options, onChange }: {
  label: string;
  value: string;
  allLabel: string;
  options: readonly { value: string; text: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <label className="visual-field">
      <span>{label}</span>
      <select value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">{allLabel}</option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.text}
          </option>
        ))}
        {/* A value that no longer occurs stays chosen until changed; it simply matches nothing. */}
        {value !== '' && !options.some((option) => option.value === value) ? <option value={value}>{value}</option> : null}
      </select>
    </label>
  );
}

/**
 * Turns plain values into select options, with an optional wording for the visible text. Month 3
 * becomes the value "3" with the text "3 月", so the form still stores the bare number.
 */
const asOptions = (values: readonly (string | number)[], text: (value: string) => string = (value) => value) =>
  values.map((value) => ({ value: String(value), text: text(String(value)) }));

export function VisualFilterSheet({ title, filters, options, onApply, onReset, onClose, returnFocusTo }: VisualFilterSheetProps) {
  // The sheet edits its own copy, made again whenever the filter handed in changes.
  const [source, setSource] = useState(filters);
  // The initializer is a function, so the conversion runs on mount and not on every render.
  const [form, setForm] = useState<VisualFilterForm>(() => filterToForm(filters));
  // Setting state during render makes React render again at once, before the old form is shown.
  // The source must be updated too, or this condition would stay true and repeat without end. The
  // comparison is by identity: a caller that passes an equal but new object discards the edits in
  // progress.
  if (source !== filters) {
    setSource(filters);
    setForm(filterToForm(filters));
  }
  // Returns a setter for one field. It builds on the current form instead of a captured one, so
  // several changes in a row do not overwrite each other.
  const set = (key: keyof VisualFilterForm) => (value: string) => setForm((current) => ({ ...current, [key]: value }));
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onApply(formToFilter(form));
  };

  return (
    <BottomSheet title={title} text="应用后会立即刷新当前图。勾选留空表示不限制。" onClose={onClose} returnFocusTo={returnFocusTo}>
      <form className="visual-filter-form" onSubmit={submit}>
        <SelectField label="年份" value={form.year} allLabel="全部年份" options={asOptions(options.years)} onChange={set('year')} />
        <SelectField label="月份" value={form.month} allLabel="全部月份" options={asOptions(options.months, (month) => `${month} 月`)} onChange={set('month')} />
        <SelectField label="艺术家" value={form.artistName} allLabel="全部艺术家" options={asOptions(options.artistNames)} onChange={set('artistName')} />
        <SelectField label="专辑" value={form.albumName} allLabel="全部专辑" options={asOptions(options.albumNames)} onChange={set('albumName')} />
        <GenreFilterPanel value={form.tag} onChange={set('tag')} />
        <SelectField label="情绪" value={form.mood} allLabel="全部情绪" options={asOptions(options.moods)} onChange={set('mood')} />
        <div className="visual-filter-actions">
          <button type="button" className="secondary" onClick={onReset}>
            重置
          </button>
          <button type="submit">应用筛选</button>
        </div>
      </form>
    </BottomSheet>
  );
}
