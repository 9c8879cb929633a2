/*
 * Draws search hits as captioned groups of chips in the order given. It keeps no state: a click
 * only reports the label, and the selected look comes from the group's flag.
 */
import type { GenreResultGroup } from './genres';
import { PickerChip } from './PickerChip';
import './GenreSearchResults.css';

interface GenreSearchResultsProps {
  groups: readonly GenreResultGroup[];
  onSelect: (label: string) => void;
}

export function GenreSearchResults({ groups, onSelect }: GenreSearchResultsProps) {
  // Captions and labels are React keys, so captions must differ between groups and labels within a
  // group.
  return (
    <div className="pellin-genre-search-results" role="group" aria-label="曲风搜索结果">
      {groups.map((group) => (
        <div key={group.caption} className="pellin-picker-row" role="group" aria-label={group.caption}>
          <span className="pellin-picker-caption" aria-hidden="true">
            {group.caption}
          </span>
          {group.labels.map((label) => (
            <PickerChip key={label} selected={group.selected} onClick={() => onSelect(label)}>
              {label}
            </PickerChip>
          ))}
        </div>
      ))}
    </div>
  );
}
