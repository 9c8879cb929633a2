// @vitest-environment jsdom
import { loadGenreLookups } from './genreLookups';

// The screens that use these open once the vocabulary is here.
await loadGenreLookups();
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { GenreTreePicker } from './GenreTreePicker';

// Queries on screen search the whole document body, so chips left mounted by one test would be
// found by the next.
afterEach(cleanup);

interface OwnerProps {
  initial?: string[];
  /** What the owner's own button puts in place, as loading an entry or restoring a draft would. */
  replacement?: string[];
  onFormChange?: (value: string) => void;
  /** An owner that keeps its tags as they are whatever is clicked. */
  declines?: boolean;
}

/**
 * Holds the tags for the picker, which only receives them and reports clicks. Tags change here in
 * two ways: through toggle, after a click in the picker, or through the replace button, which the
 * picker has no part in. The tests compare which of these raises a change event.
 */
function Owner({ initial = [], replacement = [], onFormChange, declines = false }: OwnerProps) {
  const [tags, setTags] = useState<string[]>(initial);
  const toggle = (label: string) => {
    if (declines) return;
    // A new label goes to the end, so the field lists tags in click order: "流行" and then "Indie
    // Pop" gives "流行, Indie Pop".
    setTags((current) => (current.includes(label) ? current.filter((tag) => tag !== label) : [...current, label]));
  };
  return (
    <form
      onChange={(event) => {
        const target = event.target as EventTarget;
        // Change events bubble, so typing in the search box reaches this form too; the name test
        // lets only the tag field's events be counted.
        if (target instanceof HTMLInputElement && target.name === 'genreTags') onFormChange?.(target.value);
      }}
    >
      <GenreTreePicker selectedTags={tags} onToggleTag={toggle} />
      <button type="button" onClick={() => setTags(replacement)}>
        替换
      </button>
    </form>
  );
}

const field = (container: HTMLElement) => container.querySelector<HTMLInputElement>('input[name="genreTags"]') as HTMLInputElement;
const tree = (container: HTMLElement) => container.querySelector('.pellin-genre-tree') as HTMLElement;
/**
 * Limited to the tree, because search results can show the same label. A string name must match in
 * full, so "流行" does not pick up the selected row's "流行 ×".
 */
const chips = (container: HTMLElement, label: string) => within(tree(container)).queryAllByRole('button', { name: label });
/**
 * Takes the first match in document order. The cast hides a missing chip, so its branch has to be
 * open before this is called.
 */
const chip = (container: HTMLElement, label: string) => chips(container, label)[0] as HTMLElement;
const selectedRow = () => screen.queryByRole('group', { name: '已选曲风' });
/** Lets the current task finish, as it does between two clicks of a user. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GenreTreePicker', () => {
  test('opening a branch selects it; a second click on the top chip removes only that label and closes it', () => {
    const { container } = render(<Owner />);
    // No branch is open yet, so these are the top-level chips alone.
    expect(tree(container).querySelectorAll('button')).toHaveLength(16);
    fireEvent.click(chip(container, '流行'));
    fireEvent.click(chip(container, 'Indie Pop'));
    fireEvent.click(chip(container, 'Dream Pop'));
    // Choosing a child keeps its parents selected, so all three levels end up in the field.
    expect(field(container).value).toBe('流行, Indie Pop, Dream Pop');
    expect(within(selectedRow() as HTMLElement).getAllByRole('button').map((button) => button.textContent)).toEqual([
      '流行 ×',
      'Indie Pop ×',
      'Dream Pop ×',
    ]);
    expect(chip(container, 'Dream Pop').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(chip(container, '流行'));
    // Only the clicked label goes. The two deeper tags stay chosen although their chips leave the
    // tree with the closed branch.
    expect(field(container).value).toBe('Indie Pop, Dream Pop');
    expect(chips(container, 'Indie Pop')).toHaveLength(0);
    expect(chip(container, '流行').getAttribute('aria-expanded')).toBe('false');
  });

  test('third-level chips never expand, leaves carry no marker, and a leaf second-level chip only toggles', () => {
    const { container } = render(<Owner />);
    fireEvent.click(chip(container, '流行'));
    // The chip was found by the exact name "流行", so the marker is part of its text but not of its
    // accessible name.
    expect(chip(container, '流行').textContent).toBe('流行▸');
    expect(chip(container, 'Bedroom Pop').textContent).toBe('Bedroom Pop');
    // The attribute must be absent, not "false", which would announce a leaf as a collapsed
    // branch.
    expect(chip(container, 'Bedroom Pop').hasAttribute('aria-expanded')).toBe(false);
    fireEvent.click(chip(container, 'Bedroom Pop'));
    fireEvent.click(chip(container, 'Hyperpop'));
    // Counted after Hyperpop has opened, so the next click can only add buttons by expanding
    // Glitchcore itself. The selected row does gain one, but it lies outside the tree.
    const before = tree(container).querySelectorAll('button').length;
    fireEvent.click(chip(container, 'Glitchcore'));
    expect(tree(container).querySelectorAll('button')).toHaveLength(before);
    expect(field(container).value).toBe('流行, Bedroom Pop, Hyperpop, Glitchcore');
  });

  test('a label at two places shows selected at both', () => {
    const { container } = render(<Owner />);
    fireEvent.click(chip(container, '流行'));
    fireEvent.click(chip(container, 'Hyperpop'));
    fireEvent.click(chip(container, 'Hip-Hop / Rap'));
    fireEvent.click(chip(container, 'Hyperpop / Digicore'));
    // Selection belongs to the label and not to the place: choosing the second Digicore presses
    // both chips, and clicking the first one then releases both.
    fireEvent.click(chips(container, 'Digicore')[1] as HTMLElement);
    const both = chips(container, 'Digicore');
    expect(both).toHaveLength(2);
    expect(both.map((button) => button.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    fireEvent.click(both[0] as HTMLElement);
    expect(chips(container, 'Digicore').map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
  });

  test('the selected row removes a tag and disappears when nothing is chosen', () => {
    const { container } = render(<Owner initial={['我的标签', 'Dream Pop']} />);
    expect(field(container).value).toBe('我的标签, Dream Pop');
    fireEvent.click(screen.getByRole('button', { name: '我的标签 ×' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dream Pop ×' }));
    expect(field(container).value).toBe('');
    expect(selectedRow()).toBeNull();
  });

  test('search groups chosen results first; choosing one toggles it and empties the query', () => {
    const { container } = render(<Owner initial={['Indie Pop']} />);
    const search = screen.getByRole('searchbox', { name: '搜索曲风' });
    expect(search.getAttribute('placeholder')).toBe('输入关键词快速定位');
    // The query differs from "Indie Pop" in case, leading spaces and inner spaces, and must still
    // match it.
    fireEvent.change(search, { target: { value: '  INDIE   pop' } });
    const results = screen.getByRole('group', { name: '曲风搜索结果' });
    const chosenGroup = within(results).getByRole('group', { name: '已选' });
    expect(within(chosenGroup).getByRole('button', { name: 'Indie Pop' }).getAttribute('aria-pressed')).toBe('true');
    // With the only hit already chosen, the other group is left out instead of being drawn empty.
    expect(within(results).queryByRole('group', { name: '未选' })).toBeNull();

    fireEvent.click(within(chosenGroup).getByRole('button', { name: 'Indie Pop' }));
    expect(field(container).value).toBe('');
    expect((search as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('group', { name: '曲风搜索结果' })).toBeNull();

    // The last click emptied the query, so a new search is needed. The branches are closed and
    // nothing is chosen, so "Dream Pop" names a single button, as getByRole requires.
    fireEvent.change(search, { target: { value: 'dream' } });
    fireEvent.click(screen.getByRole('button', { name: 'Dream Pop' }));
    expect(field(container).value).toBe('Dream Pop');
  });

  // A blank query counts as no search, so it shows neither hint nor results. Setting "" on an
  // empty field is no change to React, so that row checks the initial state.
  test.each<[string, boolean]>([
    ['Rai', true],
    ['   ', false],
    ['', false],
  ])('query %j shows the no-match hint: %s', (query, hint) => {
    render(<Owner />);
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索曲风' }), { target: { value: query } });
    expect(screen.queryByText('没有匹配曲风') !== null).toBe(hint);
    expect(screen.queryByRole('group', { name: '曲风搜索结果' })).toBeNull();
  });

  test('Enter in the search field is kept from submitting the form, other keys are not', () => {
    render(<Owner />);
    const search = screen.getByRole('searchbox', { name: '搜索曲风' });
    // fireEvent gives false when the handler cancelled the key's default action.
    expect(fireEvent.keyDown(search, { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyDown(search, { key: 'a' })).toBe(true);
  });

  test('each choice raises the form change handling exactly once, with the new value', () => {
    const changes = vi.fn();
    const { container } = render(<Owner onFormChange={changes} />);
    fireEvent.click(chip(container, '流行'));
    expect(changes.mock.calls).toEqual([['流行']]);
    fireEvent.click(chip(container, 'Indie Pop'));
    fireEvent.click(screen.getByRole('button', { name: '流行 ×' }));
    // The mock keeps earlier calls, so three choices give exactly three entries. Removing "流行"
    // through the selected row raises the event just as a tree click does.
    expect(changes.mock.calls).toEqual([['流行'], ['流行, Indie Pop'], ['Indie Pop']]);
  });

  test('changes the owner makes on its own are written without a change event', () => {
    const changes = vi.fn();
    const { container } = render(<Owner initial={['Dream Pop']} replacement={['金属', 'Djent']} onFormChange={changes} />);
    fireEvent.click(screen.getByRole('button', { name: '替换' }));
    expect(field(container).value).toBe('金属, Djent');
    expect(chip(container, '金属').getAttribute('aria-pressed')).toBe('true');
    // An event here would make the form's change handling treat a loaded entry or restored draft
    // as an edit by the user.
    expect(changes).not.toHaveBeenCalled();
  });

  test('a click the owner declines leaves the field as it was and raises nothing', () => {
    const changes = vi.fn();
    const { container } = render(
      <form onChange={changes}>
        <GenreTreePicker selectedTags={['Dream Pop']} onToggleTag={() => {}} />
      </form>,
    );
    fireEvent.click(chip(container, '流行'));
    expect(field(container).value).toBe('Dream Pop');
    expect(changes).not.toHaveBeenCalled();
  });

  test('a declined leaf click, which re-renders nothing, leaves the owner\'s next change of its own silent', async () => {
    const changes = vi.fn();
    const { container } = render(<Owner declines replacement={['金属']} onFormChange={changes} />);
    // The tag is declined, yet the branch still opens, which is what makes the Bedroom Pop chip
    // available below.
    fireEvent.click(chip(container, '流行'));
    await nextTask();
    // A leaf opens nothing and the tags stay the same, so no render follows this click. If the
    // picker remembered the click until its next render, the replacement below would be taken for
    // the user's choice and raise an event.
    fireEvent.click(chip(container, 'Bedroom Pop'));
    await nextTask();
    fireEvent.click(screen.getByRole('button', { name: '替换' }));
    expect(field(container).value).toBe('金属');
    expect(changes).not.toHaveBeenCalled();
  });
});
