/*
 * Removes randomUUID from the crypto object so that ids come from the fallback, which sets version
 * and variant bits on 16 random bytes.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { randomUuid } from './randomUuid';

afterEach(() => vi.unstubAllGlobals());

test('outside a secure context, where randomUUID is missing, ids are still distinct version 4 UUIDs', () => {
  // Only what an insecure page keeps of the crypto object.
  const real = crypto;
  // The real object stays the receiver, because getRandomValues throws when called on another one.
  vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(array: T) => real.getRandomValues(array as never) as T });
  expect(typeof crypto.randomUUID).toBe('undefined');
  const ids = Array.from({ length: 200 }, () => randomUuid());
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(new Set(ids).size).toBe(ids.length);
});
