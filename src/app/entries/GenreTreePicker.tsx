/*
 * Draws a collapsible genre tree of up to three levels, a search box over the same genres and a
 * row of the chosen labels, while the owner keeps the selection itself. A click on a chip, a
 * search result or a chosen label ends in toggleTag, which announces the change and then asks the
 * owner. The answer comes back as new selectedTags, from which the chip states, the chosen row and
 * the text handed to useCommittedField are derived. Only the query and the expanded labels live
 * here, so neither survives an unmount.
 */
import { useId, useMemo, useState, type KeyboardEvent } from 'react';
import { useCommittedField } from './committedField';
import { GenreSearchResults } from './GenreSearchResults';
import type { GenreNode } from './genreTree';
import { genreLookups } from './genreLookups';
import { PickerChip } from './PickerChip';
import './GenreTreePicker.css';

interface GenreTreePickerProps {
  /** The owner's chosen labels, in its order. */
  selectedTags: readonly string[];
  /** Asks the owner to add the label when absent, remove it when present. */
  onToggleTag: (label: string) => void;
}

/**
 * Works on a copy because React skips the update when a setter returns the same Set object, so
 * changing it in place would leave the branch as drawn.
 */
function toggled(set: ReadonlySet<string>, label: string): Set<string> {
  const next = new Set(set);
  if (next.has(label)) next.delete(label);
  else next.add(label);
  return next;
}

export function GenreTreePicker({ selectedTags, onToggleTag }: GenreTreePickerProps) {
  const { genreTree, groupGenreResults } = genreLookups();
  const [query, setQuery] = useState('');
  // Expansion, like selection, belongs to the label text, not to one place in the tree.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // The labels become one text in the owner's order, so ['A', 'B'] gives "A, B" and no selection
  // gives an empty text.
  const { ref: fieldRef, expectCommit } = useCommittedField(selectedTags.join(', '));
  const searchId = useId();
  const selectedCaptionId = useId();

  const chosen = useMemo(() => new Set(selectedTags), [selectedTags]);
  const results = useMemo(() => genreLookups().searchGenres(query), [query]);

  // expectCommit runs first, so the hook knows of the click before the owner can change
  // selectedTags. Calling onToggleTag directly from a new button would skip that step.
  const toggleTag = (label: string) => {
    expectCommit();
    onToggleTag(label);
  };

  // Emptying the query also keeps the no-match text away, since that needs a query with more than
  // blanks.
  const chooseResult = (label: string) => {
    toggleTag(label);
    setQuery('');
  };

  // Selection and expansion flip independently. A branch chosen through the search is still
  // collapsed, so its first click in the tree deselects it and opens it. Collapsing a parent
  // leaves its children's labels in the set, and they reappear open with it.
  const clickBranch = (node: GenreNode) => {
    toggleTag(node.label);
    if (node.children) setExpanded((current) => toggled(current, node.label));
  };

  // While an input method is composing, Enter confirms the candidate, so that key press is left
  // alone.
  const keepFormFromSubmitting = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter in the search box must not save the surrounding entry form.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) event.preventDefault();
  };

  // A node without children passes undefined rather than false, which keeps a leaf distinct from a
  // collapsed branch.
  const branchChip = (node: GenreNode) => (
    <PickerChip
      selected={chosen.has(node.label)}
      expanded={node.children ? expanded.has(node.label) : undefined}
      onClick={() => clickBranch(node)}
    >
      {node.label}
      {node.children && (
        <span className="pellin-genre-chip-marker" aria-hidden="true">
          ▸
        </span>
      )}
    </PickerChip>
  );

  return (
    <div className="pellin-genre-picker">
      <h3 className="pellin-genre-picker-title">曲风</h3>
      <label className="pellin-genre-search-label" htmlFor={searchId}>
        搜索曲风
      </label>
      <input
        id={searchId}
        className="pellin-genre-search"
        type="search"
        autoComplete="off"
        placeholder="输入关键词快速定位"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={keepFormFromSubmitting}
      />
      {results.length > 0 ? (
        <GenreSearchResults groups={groupGenreResults(results, (label) => chosen.has(label))} onSelect={chooseResult} />
      ) : (
        query.trim() !== '' && <p className="pellin-genre-no-match">没有匹配曲风</p>
      )}
      <div className="pellin-genre-tree">
        {genreTree.map((top) => (
          <div key={top.label} className="pellin-genre-branch">
            <div className="pellin-genre-line">{branchChip(top)}</div>
            {top.children && expanded.has(top.label) && (
              <div className="pellin-genre-level">
                {top.children.map((second) => (
                  <div key={second.label}>
                    <div className="pellin-genre-line">{branchChip(second)}</div>
                    {second.children && expanded.has(second.label) && (
                      <div className="pellin-genre-level pellin-picker-row">
                        {second.children.map((third) => (
                          <PickerChip key={third.label} selected={chosen.has(third.label)} onClick={() => toggleTag(third.label)}>
                            {third.label}
                          </PickerChip>
                        ))}
                      </div>
                    )}
                  </div>
                ))}
              </div>
            )}
            <hr className="pellin-genre-divider" />
          </div>
        ))}
      </div>
      {selectedTags.length > 0 && (
        <div className="pellin-picker-row pellin-genre-selected" role="group" aria-labelledby={selectedCaptionId}>
          <span id={selectedCaptionId} className="pellin-picker-caption">
            已选曲风
          </span>
          {selectedTags.map((label, index) => (
            <button key={`${index}:${label}`} type="button" className="pellin-picker-remove" onClick={() => toggleTag(label)}>
              {`${label} ×`}
            </button>
          ))}
        </div>
      )}
      <input ref={fieldRef} type="text" name="genreTags" hidden readOnly tabIndex={-1} />
    </div>
  );
}
