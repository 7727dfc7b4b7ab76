/**
 * Test tool: arbitraries for what a file, a save or a server reply may hold once parsed,
 * including records whose own "toString" / "valueOf" make `String()` / `Number()` throw.
 */
import fc from 'fast-check';

/** Records that make `String(x)` and `Number(x)` throw. */
export const trapRecord: fc.Arbitrary<Record<string, unknown>> = fc.constantFrom(
  { toString: 1 },
  { valueOf: 1, toString: 1 },
  { toString: {}, valueOf: [] },
  { toString: null, valueOf: null },
);

/** Numbers at the edges: tiny, huge, beyond the safe integers, negative zero. */
export const edgeNumber: fc.Arbitrary<number> = fc.constantFrom(
  5e-324,
  -5e-324,
  0,
  -0,
  -1,
  0.5,
  1e21,
  Number.MAX_SAFE_INTEGER + 2,
  -Number.MAX_SAFE_INTEGER - 2,
);

const key = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 6 }) },
  { weight: 1, arbitrary: fc.constantFrom('toString', 'valueOf', '__proto__', 'constructor', 'prototype') },
);

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  edgeNumber,
  fc.string({ maxLength: 12 }),
  trapRecord,
);

/** A value as JSON.parse gives it: nested lists and records, trap records among them. */
export const parsedValue: fc.Arbitrary<unknown> = fc
  .letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(key, tie('value'), { maxKeys: 4, noNullPrototype: true }),
    ),
  }))
  .value.map((v) => JSON.parse(JSON.stringify(v) ?? 'null') as unknown);

/** A value for one field: mostly plain, sometimes a trap, an edge number or a nested value. */
export const fieldValue: fc.Arbitrary<unknown> = fc.oneof(leaf, parsedValue);

/** Property-run settings that keep each property within a few seconds. */
export const FUZZ_RUNS = { numRuns: 300 } as const;
