import type { ReactNode } from 'react';
import './PickerChip.css';

interface PickerChipProps {
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
  expanded?: boolean;
}

/** A toggle chip for the pickers; always type="button" so a click never submits the form. */
export function PickerChip({ selected, onClick, children, expanded }: PickerChipProps) {
  return (
    <button
      type="button"
      className={selected ? 'pellin-picker-chip pellin-picker-chip-selected' : 'pellin-picker-chip'}
      aria-pressed={selected}
      aria-expanded={expanded}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
