/*
 * Checks how scripted ad failures get from the query text to a decision, without building an
 * overlay. `adFailTokens` filters the text into tokens, and `AdFailures` matches those against ad
 * kinds and unit ids.
 */
import { describe, expect, it } from 'vitest';
import { AdFailures, adFailTokens } from './adOverlay';

describe('scripted ad failures of the query', () => {
  // `a%20b` decodes to a text with a space and 65 characters exceed the limit of 64, so both are
  // dropped.
  it.each([
    ['?host=oppo&adFail=banner', ['banner']],
    ['?adFail=banner,oppo-insert-0001&adFail=video', ['banner', 'oppo-insert-0001', 'video']],
    ['?adFail= banner , ,banner', ['banner']],
    ['?adFail=<img>,a%20b,../x,ok.id_1', ['ok.id_1']],
    [`?adFail=${'x'.repeat(65)}`, []],
    ['?host=oppo', []],
    ['?adFail=%E0%A4%A', []],
  ])('%s gives %j', (search, tokens) => {
    expect(adFailTokens(search)).toEqual(tokens);
  });

  it('keeps at most 32 tokens', () => {
    const many = Array.from({ length: 40 }, (_, i) => 'id' + i).join(',');
    expect(adFailTokens('?adFail=' + many)).toHaveLength(32);
  });

  // Aliases work in both directions, and an empty unit matches no id token.
  it.each([
    // token, kind, unit, fails
    ['banner', 'banner', 'b-1', true],
    ['banner', 'gameBanner', 'b-1', false],
    ['interstitial', 'insert', 'i-1', true],
    ['insert', 'interstitial', 'i-1', true],
    ['template', 'custom', 'c-1', true],
    ['b-1', 'banner', 'b-1', true],
    ['b-1', 'native', 'b-1', true],
    ['b-1', 'banner', 'b-2', false],
    ['b-1', 'banner', '', false],
  ])('token %s: a %s of unit "%s" fails: %s', (token, kind, unit, fails) => {
    expect(new AdFailures([token]).fails(kind, unit)).toBe(fails);
  });

  it('tells kinds from ad unit ids', () => {
    // `interstitial` counts as a kind through its alias `insert`, so only the unit id remains.
    const f = new AdFailures(['banner', 'interstitial', 'oppo-banner-0001']);
    expect(f.unitIds(['banner', 'insert', 'video'])).toEqual(['oppo-banner-0001']);
  });
});
