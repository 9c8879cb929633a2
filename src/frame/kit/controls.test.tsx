// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FileChooser, SegmentedChoice } from './controls';

/**
 * The placeholder expected while no file is chosen.
 */
const noFileChosen = '未选择文件';

afterEach(cleanup);

const file = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('FileChooser', () => {
  // The owner empties the input inside its own change handler, so the file name on screen must
  // outlast that reset.
  test('names the input by its caption and shows the chosen file, even when the owner clears the input', () => {
    const seen: string[] = [];
    render(
      <FileChooser
        label="选择 JSON 文件"
        onChange={(event) => {
          // Read before the reset below, since clearing the value also drops the input's files.
          seen.push(event.target.files?.[0]?.name ?? '');
          // Owners clear the input so the same file can be chosen again.
          event.target.value = '';
        }}
      />,
    );
    const input = screen.getByLabelText('选择 JSON 文件') as HTMLInputElement;
    expect(input.type).toBe('file');
    expect(screen.getByText(noFileChosen)).toBeTruthy();
    fireEvent.change(input, { target: { files: [file('备份.json')] } });
    expect(seen).toEqual(['备份.json']);
    // The element showing the file name must be the one that describes the input, so a screen
    // reader gets the choice along with the caption.
    expect(input.getAttribute('aria-describedby')).toBe(screen.getByText('备份.json').id);
    // An empty selection brings the placeholder back instead of keeping the previous name.
    fireEvent.change(input, { target: { files: [] } });
    expect(screen.getByText(noFileChosen)).toBeTruthy();
  });

  // With its own aria-label the input is no longer named by the visible caption, so the caption is
  // hidden from screen readers to avoid a second name. Without a file name there is nothing to
  // describe the input, hence no aria-describedby.
  test('without the file name only the caption shows, and a disabled chooser stays disabled', () => {
    const onChange = vi.fn();
    render(<FileChooser label="更换封面" showFileName={false} disabled aria-label="某乐评的封面" onChange={onChange} />);
    const input = screen.getByLabelText('某乐评的封面') as HTMLInputElement;
    expect(input.disabled).toBe(true);
    expect(input.hasAttribute('aria-describedby')).toBe(false);
    expect(screen.queryByText(noFileChosen)).toBeNull();
    expect(screen.getByText('更换封面').getAttribute('aria-hidden')).toBe('true');
  });
});

describe('choices', () => {
  test('a segmented choice presses exactly the chosen button', () => {
    // The choice takes its value from outside, so a stateful owner is needed for a click to change
    // what is pressed.
    function Owner() {
      const [value, setValue] = useState<'light' | 'dark' | null>(null);
      return (
        <SegmentedChoice
          label="外观"
          value={value}
          onChange={setValue}
          choices={[
            { value: 'light', label: '浅色' },
            { value: 'dark', label: '深色' },
          ]}
        />
      );
    }
    render(<Owner />);
    // Queried on each call so that it reports the buttons after the latest render, in the order of
    // `choices`.
    const pressed = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-pressed'));
    expect(screen.getByRole('group', { name: '外观' })).toBeTruthy();
    // A null value matches no choice, so neither button starts pressed.
    expect(pressed()).toEqual(['false', 'false']);
    fireEvent.click(screen.getByRole('button', { name: '深色' }));
    expect(pressed()).toEqual(['false', 'true']);
    // Going back to the first choice shows that the earlier button is released, not just that a
    // new one is pressed.
    fireEvent.click(screen.getByRole('button', { name: '浅色' }));
    expect(pressed()).toEqual(['true', 'false']);
  });
});
