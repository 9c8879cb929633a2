// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import type { SharedReview } from '../wire';
import { SharedReviewCard } from './SharedReviewCard';

const review: SharedReview = { type: 'song', title: '晴天', albumName: '叶惠美', songName: '晴天', artistName: null, rating: null, listenedAt: null, coverDataUrl: null };

afterEach(cleanup);

test.each([
  ['an address', 'https://tracker.example/pixel.png'],
  ['a WebP data URL', 'data:image/webp;base64,UklGRg=='],
  ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zz4='],
])('a cover given as %s is never loaded; the placeholder shows', (_name, coverDataUrl) => {
  const { container } = render(<SharedReviewCard review={{ ...review, coverDataUrl }} />);
  expect(container.querySelector('img')).toBeNull();
  expect(container.textContent).toBe('♫歌曲晴天叶惠美 / 晴天');
});

test('a JPEG cover shows at 76 pixels, lazily, named by the title', () => {
  render(<SharedReviewCard review={{ ...review, coverDataUrl: 'data:image/jpeg;base64,/9j/AAAA', rating: 9, listenedAt: '2024-03-05T08:00:00.000Z' }} />);
  const image = screen.getByRole('img', { name: '晴天封面' });
  expect([image.getAttribute('width'), image.getAttribute('height'), image.getAttribute('loading')]).toEqual(['76', '76', 'lazy']);
  expect(screen.getByText('评分 9.0')).toBeTruthy();
  expect(screen.getByText('2024/03/05')).toBeTruthy();
});
