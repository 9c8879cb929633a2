// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MoodGroupPicker } from './MoodGroupPicker';
import { moodGroupIdFor, moodGroups } from './moodGroups';

afterEach(cleanup);

interface OwnerProps {
  initial?: string[];
  /** What the owner's own button puts in place, as loading an entry or restoring a draft would. */
  replacement?: string[];
  /**
   * Receives the text of the hidden moods field, not the list of moods.
   */
  onFormChange?: (value: string) => void;
  /** An owner that keeps its moods as they are whatever is clicked. */
  declines?: boolean;
}

/**
 * Plays the part of the entry form: it owns the moods and hands them back to the picker as props.
 * A newly chosen mood goes to the end, so the order of clicks is the order the tests expect in the
 * field.
 */
function Owner({ initial = [], replacement = [], onFormChange, declines = false }: OwnerProps) {
  const [moods, setMoods] = useState<string[]>(initial);
  // Worked out from the initial moods only. Later clicks and the replace button leave the shown
  // group where it is.
  const [groupId, setGroupId] = useState(() => moodGroupIdFor(initial));
  const toggle = (mood: string) => {
    if (declines) return;
    setMoods((current) => (current.includes(mood) ? current.filter((item) => item !== mood) : [...current, mood]));
  };
  return (
    <form
      onChange={(event) => {
        // Change events of the group select bubble to this form too, so the name check keeps them
        // out of the count.
        const target = event.target as EventTarget;
        if (target instanceof HTMLInputElement && target.name === 'moods') onFormChange?.(target.value);
      }}
    >
      <MoodGroupPicker groupId={groupId} selectedMoods={moods} onGroupChange={setGroupId} onToggleMood={toggle} />
      <button type="button" onClick={() => setMoods(replacement)}>
        替换
      </button>
    </form>
  );
}

const field = (container: HTMLElement) => container.querySelector<HTMLInputElement>('input[name="moods"]') as HTMLInputElement;
const select = () => screen.getByRole('combobox', { name: '情绪关键词' }) as HTMLSelectElement;
const moodRow = () => screen.getByRole('group', { name: '二级情绪' });
/**
 * Uses a query that gives null when nothing matches, because the row is absent while no mood is
 * chosen.
 */
const selectedRow = () => screen.queryByRole('group', { name: '已选情绪' });
/** Lets the current task finish, as it does between two clicks of a user. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A typed view of the global flag by which React decides whether updates are expected to run
 * inside act.
 */
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

describe('MoodGroupPicker', () => {
  test('lists the six groups by name and shows the ten moods of the chosen group', () => {
    render(<Owner />);
    expect([...select().options].map((option) => [option.value, option.text])).toEqual(
      moodGroups.map((group) => [group.id, group.name]),
    );
    // Without initial moods the owner's group is the first one, so its moods are compared with the
    // data itself.
    expect(within(moodRow()).getAllByRole('button').map((button) => button.textContent)).toEqual([...(moodGroups[0]?.moods ?? [])]);
    fireEvent.change(select(), { target: { value: 'aesthetic' } });
    expect(select().value).toBe('aesthetic');
    expect(within(moodRow()).getAllByRole('button')[0]?.textContent).toBe('震撼');
  });

  test.each([
    ['an unknown id', 'nope'],
    ['the empty id', ''],
  ])('shows the first group for %s', (_, groupId) => {
    // Rendered without the owner, whose moodGroupIdFor would otherwise choose the id and keep an
    // unusable one from reaching the picker.
    render(<MoodGroupPicker groupId={groupId} selectedMoods={[]} onGroupChange={() => {}} onToggleMood={() => {}} />);
    expect(select().value).toBe('positive_active');
    expect(within(moodRow()).getAllByRole('button')[0]?.textContent).toBe('开心');
  });

  test('switching groups keeps the chosen moods; the selected row lists every chosen mood in the owner order', () => {
    const { container } = render(<Owner />);
    fireEvent.click(within(moodRow()).getByRole('button', { name: '兴奋' }));
    // The first mood is no longer among the visible chips after this switch, yet it must stay in
    // the field and in the selected row.
    fireEvent.change(select(), { target: { value: 'negative_calm' } });
    fireEvent.click(within(moodRow()).getByRole('button', { name: '孤独' }));
    expect(within(moodRow()).getByRole('button', { name: '孤独' }).getAttribute('aria-pressed')).toBe('true');
    expect(field(container).value).toBe('兴奋, 孤独');
    expect(within(selectedRow() as HTMLElement).getAllByRole('button').map((button) => button.textContent)).toEqual(['兴奋 ×', '孤独 ×']);

    fireEvent.click(screen.getByRole('button', { name: '兴奋 ×' }));
    expect(field(container).value).toBe('孤独');
    fireEvent.click(within(moodRow()).getByRole('button', { name: '孤独' }));
    expect(selectedRow()).toBeNull();
    expect(field(container).value).toBe('');
  });

  test('a chosen mood outside every group shows only in the selected row and stays in the field until removed', () => {
    const { container } = render(<Owner initial={['自创情绪', '平静']} />);
    // The unknown mood comes first in the list and is passed over; 平静 decides the group.
    expect(select().value).toBe('positive_calm');
    expect(field(container).value).toBe('自创情绪, 平静');
    // The pattern would match a chip as well as a remove button, so a single result proves that no
    // group row offers this mood.
    expect(screen.getAllByRole('button', { name: /自创情绪/ }).map((button) => button.textContent)).toEqual(['自创情绪 ×']);
    fireEvent.click(within(moodRow()).getByRole('button', { name: '放松' }));
    expect(field(container).value).toBe('自创情绪, 平静, 放松');
    fireEvent.click(screen.getByRole('button', { name: '自创情绪 ×' }));
    expect(field(container).value).toBe('平静, 放松');
  });

  test('each mood choice raises the form change handling once; the owner replacing moods raises none', () => {
    const changes = vi.fn();
    const { container } = render(<Owner replacement={['怀旧']} onFormChange={changes} />);
    fireEvent.click(within(moodRow()).getByRole('button', { name: '开心' }));
    fireEvent.click(screen.getByRole('button', { name: '开心 ×' }));
    // Choosing gives the field 开心 and removing empties it: two clicks, two events, each carrying
    // the value after its click.
    expect(changes.mock.calls).toEqual([['开心'], ['']]);
    fireEvent.click(screen.getByRole('button', { name: '替换' }));
    expect(field(container).value).toBe('怀旧');
    // Still two, although the field now holds another text: a change that did not start from a
    // mood click stays silent.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  test('a mood click the owner declines raises nothing, neither then nor at the owner\'s next change of its own', async () => {
    const changes = vi.fn();
    const { container } = render(<Owner declines replacement={['怀旧']} onFormChange={changes} />);
    fireEvent.click(within(moodRow()).getByRole('button', { name: '开心' }));
    expect(field(container).value).toBe('');
    // Ends the task of the declined click. A click still being waited for after this point would
    // make the owner's own replacement below look like its result.
    await nextTask();
    fireEvent.click(screen.getByRole('button', { name: '替换' }));
    expect(field(container).value).toBe('怀旧');
    expect(changes).not.toHaveBeenCalled();
  });

  test('a click rendered on React\'s own schedule, as in the browser, still raises the change once', async () => {
    const changes = vi.fn();
    render(<Owner onFormChange={changes} />);
    // Work React queued while mounting would otherwise carry the click's render along with it.
    await nextTask();
    const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off React schedules the render itself. The plain click() matters for the same
    // reason, since fireEvent from the testing library wraps its event in act and would flush the
    // render at once.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      within(moodRow()).getByRole('button', { name: '开心' }).click();
      await nextTask();
    } finally {
      // Restored even when the click throws, because the flag is global and later renders in this
      // environment depend on it.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
    }
    // The render happened in a later task than the click, and the change was still raised exactly
    // once.
    expect(changes.mock.calls).toEqual([['开心']]);
  });
});
