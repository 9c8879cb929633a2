/*
 * Lets the reader choose one genre, either by keyword search or by narrowing through up to three
 * rows of chips. The caller owns the choice: the selected chip of each row is worked out from the
 * value on every render, and a pick is reported through onChange. Only the search text is kept
 * here. The lookups are read synchronously while rendering, so the genre vocabulary has to be
 * loaded before the panel appears.
 */
import { useState } from 'react';
import { genreLookups } from '../entries/genreLookups';
import { GenreSearchResults } from '../entries/GenreSearchResults';
import { PickerChip } from '../entries/PickerChip';

interface GenreFilterPanelProps {
  /** The chosen genre, or empty text for all genres. */
  value: string;
  onChange: (tag: string) => void;
}

/**
 * Draws the "all" chip first and then one chip per option. The caller says whether "all" is
 * selected, because its meaning differs by row: the top row reports empty text, while a lower row
 * reports the label of the level above it.
 */
function LevelRow({ label, allLabel, allSelected, onAll, options, selected, onPick }: {
  label: string;
  allLabel: string;
  allSelected: boolean;
  onAll: () => void;
  options: readonly string[];
  selected: string;
  onPick: (label: string) => void;
}) {
  return (
    <div className="pellin-picker-row genre-filter-level" role="group" aria-label={label}>
      <span className="pellin-picker-caption" aria-hidden="true">
        {label}
      </span>
      <PickerChip selected={allSelected} onClick={onAll}>
        {allLabel}
      </PickerChip>
      {options.map((option) => (
        <PickerChip key={option} selected={option === selected} onClick={() => onPick(option)}>
          {option}
        </PickerChip>
      ))}
    </div>
  );
}

export function GenreFilterPanel({ value, onChange }: GenreFilterPanelProps) {
  const { genreChildren, genreSelectionFor, genreTree, groupGenreResults, searchGenres } = genreLookups();
  const [query, setQuery] = useState('');
  const results = searchGenres(query);
  // Deriving the levels from the value makes a search pick move the rows as well, with no second
  // state to keep in step. An empty value skips the lookup and leaves all three levels empty.
  const levels = value ? genreSelectionFor(value) : { level1: '', level2: '', level3: '' };
  const secondLevel = levels.level1 ? genreChildren(levels.level1).map((node) => node.label) : [];
  // An empty parent level gives an empty list without a lookup. The third row is drawn only when
  // this list has something in it, whereas the second row appears as soon as a first level is
  // chosen.
  const thirdLevel = levels.level2 ? genreChildren(levels.level2).map((node) => node.label) : [];
  const choose = (tag: string) => onChange(tag);

  return (
    <div className="genre-filter-panel">
      <label className="visual-field">
        <span>曲风搜索</span>
        <input type="search" value={query} placeholder="输入关键词快速筛选" onChange={(event) => setQuery(event.target.value)} />
      </label>
      {results.length > 0 ? (
        <GenreSearchResults
          groups={groupGenreResults(results, (label) => label === value)}
          onSelect={(label) => {
            choose(label);
            // Emptying the query after a pick resets the search box, and the choice is then
            // visible in the rows below.
            setQuery('');
          }}
        />
      ) : query.trim() !== '' ? (
        <p className="genre-filter-none">没有匹配曲风</p>
      ) : null}
      <LevelRow
        label="曲风一级"
        allLabel="全部曲风"
        allSelected={!value}
        onAll={() => choose('')}
        options={genreTree.map((node) => node.label)}
        selected={levels.level1}
        onPick={choose}
      />
      {levels.level1 ? (
        <LevelRow
          label="曲风二级"
          allLabel={`全部 ${levels.level1}`}
          allSelected={!levels.level2}
          onAll={() => choose(levels.level1)}
          options={secondLevel}
          selected={levels.level2}
          onPick={choose}
        />
      ) : null}
      {levels.level2 && thirdLevel.length > 0 ? (
        <LevelRow
          label="曲风三级"
          allLabel={`全部 ${levels.level2}`}
          allSelected={!levels.level3}
          onAll={() => choose(levels.level2)}
          options={thirdLevel}
          selected={levels.level3}
          onPick={choose}
        />
      ) : null}
    </div>
  );
}
