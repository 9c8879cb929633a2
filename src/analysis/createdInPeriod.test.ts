/*
 * Checks that isCreatedInPeriod reads year and month in the process time zone: 16:30 UTC on 31
 * December 2025 is already 00:30 on 1 January 2026 in Shanghai.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { isCreatedInPeriod } from './createdInPeriod';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

describe.each([
  ['Asia/Shanghai', [2026, 1]],
  ['UTC', [2025, 12]],
])('at %s', (timeZone, [year, month]) => {
  test('the local calendar of createdAt decides', () => {
    process.env.TZ = timeZone;
    const entry = { createdAt: '2025-12-31T16:30:00Z' };
    expect([isCreatedInPeriod(entry, year!, month), isCreatedInPeriod(entry, year!), isCreatedInPeriod(entry, year!, month! === 1 ? 2 : 1)]).toEqual([true, true, false]);
    expect(isCreatedInPeriod({ createdAt: 'not a time' }, year!)).toBe(false);
  });
});
