// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, expect, test } from 'vitest';
import { CompatibilityPage } from './CompatibilityPage';

afterEach(cleanup);

test('the help links lead into the app, and outside pages open in a new window without referrer or opener', () => {
  render(
    <MemoryRouter>
      <CompatibilityPage />
    </MemoryRouter>,
  );
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('鸿蒙与兼容环境');
  const links = screen.getAllByRole('link');
  // Told apart by the leading slash of the rendered address. The expected list follows document
  // order, so moving a card or its link changes the result.
  const inside = links.filter((link) => link.getAttribute('href')?.startsWith('/'));
  expect(inside.map((link) => link.getAttribute('href'))).toEqual(['/more', '/backup', '/capture', '/diagnostics']);
  const outside = links.filter((link) => link.getAttribute('href')?.startsWith('https://'));
  expect(outside).toHaveLength(3);
  for (const link of outside) {
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  }
  // The two groups must add up to all links. A link that is neither an in-app path nor https, such
  // as an http one, would escape both filters and is caught here.
  expect(inside.length + outside.length).toBe(links.length);
});
