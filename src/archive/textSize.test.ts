/*
 * Checks the length counters against the real output of JSON.stringify, with fixed texts for each
 * kind of escape and generated values for nesting, omitted members and indentation. Exact counters
 * must match to the unit, while the bound may only be too high.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { escapeUnits, jsonTextEscapeUnits, jsonTextUnits, jsonTextUnitsBound, quotedJsonUnits, quotedUnits } from './textSize';

// The sizes are counted without making the texts; each count must be the length JSON.stringify gives.

describe('sizes counted without making the text', () => {
  test.each([
    ['plain', 'abc'],
    ['quotes and backslashes', 'a"b\\c""'],
    ['short-escaped controls', '\b\t\n\f\r'],
    ['other controls', '\u0000\u0001\u001f'],
    ['a surrogate pair', '😀'],
    ['lone surrogates', '\ud800a\udc00\ud83d'],
    ['Chinese and a quote', '“夜”"雨"'],
  ])('a text with %s', (_name, text) => {
    expect(quotedUnits(text)).toBe(JSON.stringify(text).length);
    // The 2 is the pair of surrounding quotes. For the three other controls, 3 units grow to 20: 3
    // + 2 + 3 × 5.
    expect(escapeUnits(text)).toBe(JSON.stringify(text).length - text.length - 2);
  });

  // Drawing raw code units brings in controls and lone surrogates, which ordinary generated
  // strings would seldom or never hold.
  const units = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)) });
  const value = fc.letrec((tie) => ({
    leaf: fc.oneof(units, fc.double(), fc.integer(), fc.boolean(), fc.constant(null), fc.constant(undefined)),
    node: fc.oneof({ depthSize: 'small' }, tie('leaf'), fc.array(tie('node'), { maxLength: 4 }), fc.dictionary(units, tie('node'), { maxKeys: 4 })),
  })).node;

  test.each([0, 2])('any plain value at an indent of %i', (indent) => {
    fc.assert(
      fc.property(value, (item) => {
        // JSON.stringify gives undefined for a bare undefined, which the counters report as 0.
        const length = JSON.stringify(item, null, indent)?.length ?? 0;
        expect(jsonTextUnits(item, indent)).toBe(length);
        expect(jsonTextUnitsBound(item, indent)).toBeGreaterThanOrEqual(length);
      }),
    );
  });

  test('any plain value, its JSON text quoted once more', () => {
    fc.assert(
      fc.property(value, (item) => {
        const text = JSON.stringify(item);
        if (text !== undefined) expect(quotedJsonUnits(item)).toBe(JSON.stringify(text).length);
      }),
    );
  });

  test('the escapes of any JSON text, counted by its quotes and backslashes alone, are those of the full count', () => {
    fc.assert(
      fc.property(value, (item) => {
        const text = JSON.stringify(item);
        if (text !== undefined) expect(jsonTextEscapeUnits(text)).toBe(escapeUnits(text));
      }),
    );
  });

  test('a value with its own JSON form is counted in that form', () => {
    // The date is counted through its `toJSON` text, and the function and the undefined in the
    // list each as null, four units.
    const record = { at: new Date(Date.UTC(2026, 0, 1)), list: [() => 1, undefined] };
    expect(jsonTextUnits(record, 2)).toBe(JSON.stringify(record, null, 2).length);
  });
});
