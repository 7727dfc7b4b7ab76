/*
 * Checks the conversions, size bounds and log printing of outside values. Fixed tables pin exact
 * results, including records whose own "toString" or "valueOf" is no function, while fast-check
 * properties look for a throw or an overlong text over random JSON. The bounds tests sit exactly
 * at a limit or one past it, and use very deep, very wide and cyclic values to show that neither
 * walk runs away.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { brief, toNumber, toText, valueFault } from './values';

describe('outside value conversions', () => {
  it.each([
    ['text', 'abc', 'abc', Number.NaN],
    ['number', 12.5, '12.5', 12.5],
    ['numeric text', ' 7 ', ' 7 ', 7],
    ['boolean', true, 'true', 1],
    ['null', null, '', 0],
    ['undefined', undefined, '', Number.NaN],
    ['own toString text', { toString: 'x' }, '', Number.NaN],
    ['own valueOf number', { valueOf: 3 }, '[object Object]', Number.NaN],
    ['own valueOf and toString', { valueOf: 1, toString: 2 }, '', Number.NaN],
    ['array', [1, 2], '1,2', Number.NaN],
  ])('%s', (_name, value, text, num) => {
    expect(toText(value)).toBe(text);
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(toNumber(value)).toBe(num);
  });

  it('never throws on parsed JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom('toString', 'valueOf'), (v, key) => {
        // JSON holds no functions, so whatever `v` is, it hides the inherited method with
        // something that cannot be called.
        const hostile = { [key]: v };
        expect(() => toText(v)).not.toThrow();
        expect(() => toNumber(v)).not.toThrow();
        expect(() => toText(hostile)).not.toThrow();
        expect(() => toNumber(hostile)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});

describe('bounds of outside values', () => {
  const nest = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));
  // Both sides of a bound follow from these numbers: the list of 20 zeros counts itself as a node,
  // giving 21 over 20, and a key of 30 with a text of 21 gives 51 characters over 50.
  const bounds = { depth: 4, nodes: 20, chars: 50 };
  it.each<[string, unknown, 'deep' | 'huge' | null]>([
    ['a plain value', 'abc', null],
    ['a record at the depth bound', { a: [[[1]]] }, null],
    ['one level more', { a: [[[[1]]]] }, 'deep'],
    ['a list nested 100,000 deep', nest(100_000), 'deep'],
    ['a list of 21 values', Array(20).fill(0), 'huge'],
    ['a text past the characters', 'x'.repeat(51), 'huge'],
    ['record keys count as characters', { ['k'.repeat(30)]: 'v'.repeat(21) }, 'huge'],
    [
      'a record of 100,000 keys',
      Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [i, i])),
      'huge',
    ],
  ])('%s', (_name, value, fault) => {
    expect(valueFault(value, bounds)).toBe(fault);
  });

  it.each<[string, unknown, string]>([
    ['small values print as JSON', { a: [1, 'b', null], c: true }, '{"a":[1,"b",null],"c":true}'],
    ['a long text is cut', 'x'.repeat(300), `"${'x'.repeat(199)}…`],
    ['a list nested deep prints its first levels', nest(100_000), '[[[[[[[[…]]]]]]]]'],
    [
      'a cycle ends at the depth bound',
      (() => {
        const o: Record<string, unknown> = {};
        // The record holds itself, so only the depth limit of 8 ends the walk; JSON.stringify
        // would throw here.
        o.o = o;
        return o;
      })(),
      '{"o":{"o":{"o":{"o":{"o":{"o":{"o":{"o":…}}}}}}}}',
    ],
    ['a trap record', { toString: 1 }, '{"toString":1}'],
  ])('brief: %s', (_name, value, text) => {
    expect(brief(value)).toBe(text);
  });

  it('brief never prints more than its bound', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 1, max: 60 }), (v, max) => {
        // The extra one is the "…" added after a cut, which does not count towards `max`.
        expect(brief(v, max).length).toBeLessThanOrEqual(max + 1);
      }),
      { numRuns: 300 },
    );
  });
});
