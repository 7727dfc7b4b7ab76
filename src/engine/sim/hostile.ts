/**
 * Test tool: arbitraries for what a file, a save or a server reply may hold once parsed,
 * including records whose own "toString" / "valueOf" make `String()` / `Number()` throw;
 * and a key-value store whose reads misbehave.
 */
import fc from 'fast-check';
import { MemoryStorage } from '../storage';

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

/** What one read of a key answers: what is stored, a throw, the stored text cut short, or any value. */
export type ReadAnswer = 'stored' | 'throw' | 'truncated' | { value: unknown };

/** What one write of a key does: store the value, or throw and store nothing. */
export type WriteAnswer = 'store' | 'throw';

/** A memory store whose reads and writes of a key answer as scripted, then as a plain store. */
export class HostileStorage extends MemoryStorage {
  private readonly scripts = new Map<string, ReadAnswer[]>();
  private readonly lasting = new Map<string, ReadAnswer>();
  private readonly counts = new Map<string, number>();
  private readonly writeScripts = new Map<string, WriteAnswer[]>();
  private readonly writesLasting = new Map<string, WriteAnswer>();

  /** The next writes of `key` answer these, one each; later writes answer as `alwaysWrites` says. */
  scriptWrites(key: string, ...answers: WriteAnswer[]): this {
    this.writeScripts.set(key, answers);
    return this;
  }

  /** Every write of `key` past its script answers this (null: it stores). */
  alwaysWrites(key: string, answer: WriteAnswer | null): this {
    if (answer === null) this.writesLasting.delete(key);
    else this.writesLasting.set(key, answer);
    return this;
  }

  override setItem(key: string, value: string): void {
    const answer = this.writeScripts.get(key)?.shift() ?? this.writesLasting.get(key) ?? 'store';
    if (answer === 'throw') throw new DOMException('quota', 'QuotaExceededError');
    super.setItem(key, value);
  }

  /** The next reads of `key` answer these, one each; later reads answer as `always` says. */
  script(key: string, ...answers: ReadAnswer[]): this {
    this.scripts.set(key, answers);
    return this;
  }

  /** Every read of `key` past its script answers this (null: what is stored). */
  always(key: string, answer: ReadAnswer | null): this {
    if (answer === null) this.lasting.delete(key);
    else this.lasting.set(key, answer);
    return this;
  }

  /** Reads of `key` so far. */
  reads(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /** What is stored, unaffected by the scripts. */
  stored(key: string): string | null {
    return super.getItem(key);
  }

  override getItem(key: string): string | null {
    this.counts.set(key, this.reads(key) + 1);
    const answer = this.scripts.get(key)?.shift() ?? this.lasting.get(key) ?? 'stored';
    const text = super.getItem(key);
    if (answer === 'stored') return text;
    if (answer === 'throw') throw new DOMException('busy', 'InvalidStateError');
    if (answer === 'truncated') return text === null ? null : text.slice(0, Math.floor(text.length / 2));
    return answer.value as string | null;
  }
}
