/*
 * Lets the user browse one mood group at a time and toggle moods into a selection that the owner
 * holds. The component keeps no selection itself: each chip and each remove button goes through
 * toggleMood, and the new list comes back as selectedMoods. That list, joined with ", ", is also
 * handed to the hook behind the hidden "moods" input.
 */
import { useId } from 'react';
import { useCommittedField } from './committedField';
import { moodGroupById, moodGroups } from './moodGroups';
import { PickerChip } from './PickerChip';
import './MoodGroupPicker.css';

interface MoodGroupPickerProps {
  groupId: string;
  /** The owner's chosen moods, in its order; moods outside every group are kept and shown. */
  selectedMoods: readonly string[];
  onGroupChange: (groupId: string) => void;
  onToggleMood: (mood: string) => void;
}

export function MoodGroupPicker({ groupId, selectedMoods, onGroupChange, onToggleMood }: MoodGroupPickerProps) {
  // The menu takes its value from this looked-up group rather than from groupId, so the menu and
  // the chips below it name the same group whatever the lookup returns.
  const shown = moodGroupById(groupId);
  const { ref: fieldRef, expectCommit } = useCommittedField(selectedMoods.join(', '));
  const selectId = useId();
  const moodsCaptionId = useId();
  const selectedCaptionId = useId();

  // One path for adding and removing; the owner decides which it is. expectCommit has to come
  // first, before the owner can change selectedMoods and with it the joined text given to the
  // hook.
  const toggleMood = (mood: string) => {
    expectCommit();
    onToggleMood(mood);
  };

  return (
    <div className="pellin-mood-picker">
      <label className="pellin-mood-group-label" htmlFor={selectId}>
        情绪关键词
      </label>
      <select
        id={selectId}
        className="pellin-mood-group-select"
        value={shown.id}
        onChange={(event) => onGroupChange(event.target.value)}
      >
        {moodGroups.map((group) => (
          <option key={group.id} value={group.id}>
            {group.name}
          </option>
        ))}
      </select>
      <div className="pellin-picker-row" role="group" aria-labelledby={moodsCaptionId}>
        <span id={moodsCaptionId} className="pellin-picker-caption">
          二级情绪
        </span>
        {shown.moods.map((mood) => (
          <PickerChip key={mood} selected={selectedMoods.includes(mood)} onClick={() => toggleMood(mood)}>
            {mood}
          </PickerChip>
        ))}
      </div>
      {selectedMoods.length > 0 && (
        <div className="pellin-picker-row" role="group" aria-labelledby={selectedCaptionId}>
          <span id={selectedCaptionId} className="pellin-picker-caption">
            已选情绪
          </span>
          {selectedMoods.map((mood, index) => (
            <button key={`${index}:${mood}`} type="button" className="pellin-picker-remove" onClick={() => toggleMood(mood)}>
              {`${mood} ×`}
            </button>
          ))}
        </div>
      )}
      <input ref={fieldRef} type="text" name="moods" hidden readOnly tabIndex={-1} />
    </div>
  );
}
