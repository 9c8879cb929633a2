// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { GenreSearchResults } from './GenreSearchResults';

afterEach(cleanup);

test('each group shows its caption and labels, drawn by its selected flag; a click reports the label', () => {
  const onSelect = vi.fn();
  render(
    <GenreSearchResults
      groups={[
        { caption: '已选', selected: true, labels: ['Dream Pop'] },
        { caption: '未选', selected: false, labels: ['Dance Pop', 'Teen Pop'] },
      ]}
      onSelect={onSelect}
    />,
  );
  const results = screen.getByRole('group', { name: '曲风搜索结果' });
  // Reads one caption's group as pairs of button text and aria-pressed, so labels, their order and
  // their state are compared together.
  const pressed = (caption: string) =>
    within(within(results).getByRole('group', { name: caption }))
      .getAllByRole('button')
      .map((button) => [button.textContent, button.getAttribute('aria-pressed')]);
  // textContent joins the text without separators and includes aria-hidden captions, so this also
  // fixes the order of the groups.
  expect(results.textContent).toBe('已选Dream Pop未选Dance PopTeen Pop');
  expect(pressed('已选')).toEqual([['Dream Pop', 'true']]);
  expect(pressed('未选')).toEqual([
    ['Dance Pop', 'false'],
    ['Teen Pop', 'false'],
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Teen Pop' }));
  // Comparing the whole call list makes a second call, or an extra argument such as the click
  // event, fail.
  expect(onSelect.mock.calls).toEqual([['Teen Pop']]);
});
