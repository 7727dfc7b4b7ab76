/*
 * Plays whole songs through the headless runner with different bots and checks the result it
 * reports, then checks the command-line parser on its own. Most plays use the real song files; one
 * test writes its own beat maps to a temporary folder. Expected timings are derived from the
 * game's judge windows, so they follow when those change.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JUDGE_WINDOWS } from '../src/Framework/PlayRules';
import { parseArgs, runPlay, type PlayResult } from './play';

/**
 * Only names made of digits count as songs; other files map to undefined and are filtered out.
 */
const SONGS = readdirSync(new URL('../assets/music/', import.meta.url))
  .map((f) => /^(\d+)\.json$/.exec(f)?.[1])
  .filter((id): id is string => !!id);

/**
 * A perfect win scores one per point, so score and Perfect count both equal the total. The check
 * above zero keeps an empty play from passing.
 */
function won(r: PlayResult): void {
  expect(r.state).toBe('Success');
  expect([r.stars, r.score, r.perfect, r.good, r.deaths]).toEqual([3, r.total, r.total, 0, 0]);
  expect(r.total).toBeGreaterThan(0);
}

describe('the play runner', () => {
  it.each(['100', '117', '132'])('a perfect bot wins %s with 3 stars, every point Perfect', async (song) => {
    won(await runPlay({ song, bot: { kind: 'perfect' } }));
  });

  it.skipIf(!process.env.PLAY_ALL_SONGS)(
    'a perfect bot wins every song of the catalogue ("127" has a map but no record)',
    async () => {
      for (const song of SONGS) {
        const r = await runPlay({ song, bot: { kind: 'perfect' } });
        // This song stops in preparation, so the runner returns its error with the state still
        // None.
        if (song === '127') expect([r.state, r.error]).toEqual(['None', '网络错误，请稍后再试!']);
        else won(r);
      }
    },
    120_000,
  );

  it('tapping later than the valid window dies at the first counted row', async () => {
    // The window is in seconds and the bot takes milliseconds. At 60 fps the runner can tap about
    // 8 ms off its target, which the 20 ms margin here and the 15 ms one below both exceed.
    const r = await runPlay({ song: '132', bot: { kind: 'late', ms: JUDGE_WINDOWS.valid * 1000 + 20 } });
    expect([r.state, r.deathRows, r.score]).toEqual(['Failed', [0], 0]);
  });

  it('tapping late inside the window wins with Good cuts only', async () => {
    const r = await runPlay({ song: '103', bot: { kind: 'late', ms: JUDGE_WINDOWS.valid * 1000 - 15 } });
    expect([r.state, r.perfect, r.good]).toEqual(['Success', 0, r.total]);
  });

  it.each([
    ['none', 'Failed'],
    ['gold', 'Success'],
    ['video', 'Success'],
  ] as const)('a missed row kills the ball there; revive %s: %s', async (revive, state) => {
    // The bot sends no tap for row 7, so the death is recorded there whatever the revive answer
    // is.
    const r = await runPlay({ song: '100', bot: { kind: 'miss', row: 7 }, revive });
    expect([r.state, r.deathRows]).toEqual([state, [7]]);
    if (state === 'Success') expect(r.stars).toBe(3);
  });

  it('a random bot is reproducible by its seed', async () => {
    const a = await runPlay({ song: '103', bot: { kind: 'random', seed: 11 }, revive: 'gold' });
    const b = await runPlay({ song: '103', bot: { kind: 'random', seed: 11 }, revive: 'gold' });
    // Drops the wall-clock figures, which vary between runs; simulated time and frame count stay
    // in the comparison.
    const strip = ({
      wallMs: _w,
      meanFrameMs: _m,
      worstFrameMs: _x,
      simPerWall: _s,
      setupMs: _u,
      ...rest
    }: PlayResult) => rest;
    expect(strip(a)).toEqual(strip(b));
    // Makes sure the seed really produced imperfect play, since two flawless runs would match with
    // any seed.
    expect(a.good + a.deaths).toBeGreaterThan(0);
  });

  it('plays a given beat map in place of the song, and a broken one fails with the toast', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'play-'));
    const good = join(dir, 'good.json');
    // The total counts points, not rows: the four rows hold 0, 1, 2 and 1, which gives 4.
    writeFileSync(
      good,
      JSON.stringify({ bpm: 120, long: 10, offset: 0.5, points: ['0.0.0', '1.0.0', '0.1.1', '0.0.3'] }),
    );
    const bad = join(dir, 'bad.json');
    // This is valid JSON, so it passes the runner's own parse and is refused only when the game
    // prepares the song.
    writeFileSync(bad, JSON.stringify({ bpm: 120, offset: 0.5, points: ['1.0.0', 'x'] }));
    const r = await runPlay({ song: '100', bot: { kind: 'perfect' }, map: good });
    expect([r.state, r.total, r.perfect]).toEqual(['Success', 4, 4]);
    const f = await runPlay({ song: '100', bot: { kind: 'perfect' }, map: bad });
    // Zero frames, because the runner returns before its play loop.
    expect([f.state, f.error, f.frames]).toEqual(['None', '网络错误，请稍后再试!', 0]);
  });

  // `json` and `revive` appear in every expected object because the parser fills in their
  // defaults. A negative `late` means an early tap.
  it.each([
    [
      ['--song', '100', '--bot', 'perfect', '--json'],
      { song: '100', bot: { kind: 'perfect' }, json: true, revive: 'none' },
    ],
    [
      ['--song', '132', '--bot', 'miss:4', '--revive', 'video', '--map', 'm.json'],
      { song: '132', bot: { kind: 'miss', row: 4 }, revive: 'video', map: 'm.json', json: false },
    ],
    [
      ['--song', '1', '--bot', 'late:-30'],
      { song: '1', bot: { kind: 'late', ms: -30 }, json: false, revive: 'none' },
    ],
  ])('reads %j', (argv, expected) => expect(parseArgs(argv)).toEqual(expected));

  // Bad values and unknown flags throw during the scan, while a missing song or bot is noticed
  // only after it. `miss:-1` fits the bot pattern and is refused by a separate range check.
  it.each([
    [['--bot', 'perfect'], /--song/],
    [['--song', '../x', '--bot', 'perfect'], /--song/],
    [['--song', '100'], /--bot/],
    [['--song', '100', '--bot', 'lazy'], /bad --bot/],
    [['--song', '100', '--bot', 'miss:-1'], /row of 0 or more/],
    [['--song', '100', '--bot', 'perfect', '--revive', 'pray'], /bad --revive/],
    [['--song', '100', '--bot', 'perfect', '--fast'], /unknown argument/],
    [['--song'], /needs a value/],
  ])('refuses %j', (argv, message) => expect(() => parseArgs(argv)).toThrow(message));
});
