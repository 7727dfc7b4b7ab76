/*
 * Pins the pure checks of id numbers and names with tables of accepted and rejected texts.
 */
import { describe, expect, it } from 'vitest';
import { isValidIdCard, isValidRealName, normalizeIdCard } from './TqRealNameCheck';

/**
 * A fixed now keeps the 2030 birth date in the future whatever day the tests run.
 */
const NOW = Date.UTC(2026, 0, 5);

describe('id number check', () => {
  // The rows for year 1880, month 13, February 30th and 2030 carry correct check characters, so
  // only the date rule can reject them.
  it.each([
    ['11010519491231002X', true, 'valid, check character X'],
    ['11010519491231002x', true, 'lower-case x'],
    ['110105194912310029', false, 'wrong check digit'],
    ['440524198001010013', true, 'valid, check digit'],
    ['440524188001010014', false, 'before 1900'],
    ['', false, 'empty'],
    ['11010519491231002', false, '17 characters'],
    ['110105194912310021X', false, '19 characters'],
    ['110105491231002', false, 'old 15-digit form'],
    ['110105194913310021', false, 'month 13'],
    ['110105194902300020', false, 'February 30th'],
    ['110105203001010028', false, 'born in the future'],
    ['1101051949123100X2', false, 'X not last'],
    ['１１０１０５１９４９１２３１００２Ｘ', false, 'full-width digits'],
  ])('%j -> %s (%s)', (id, ok) => {
    expect(isValidIdCard(id, NOW)).toBe(ok);
  });

  it('normalises spaces and the final x', () => {
    expect(normalizeIdCard(' 11010519491231002x ')).toBe('11010519491231002X');
  });
});

describe('name check', () => {
  // 31 characters is one over the limit, and the newline sits inside the name, where trimming
  // cannot remove it.
  it.each([
    ['张三', true],
    ['  李四  ', true],
    ['阿卜杜·热合曼', true],
    ['', false],
    ['   ', false],
    ['王'.repeat(31), false],
    ['王\n五', false],
  ])('%j -> %s', (name, ok) => {
    expect(isValidRealName(name)).toBe(ok);
  });
});
