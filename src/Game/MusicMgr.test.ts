/*
 * Checks how the song catalogue is read, searched, recommended from and selected from. Raw content
 * goes through `readCatalogue`, directly or through the `musicInfoArr` setter, and the surviving
 * records are compared with the collected log lines. Each test starts from fresh singletons and an
 * in-memory store, while shared arrays gather log lines, message types and toasts. The manager
 * starts with an empty list, so a test that needs songs assigns one or triggers the fill from the
 * cached asset.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHubInstance } from '../common-plugin/Scripts/hub/HubInstance';
import { AudioClip, JsonAsset, loader, MemoryStorage, setStorageBackend, systemEvent } from '../engine/index';
import { MemoryStore } from '../engine/sim/MemoryStore';
import { FUZZ_RUNS, fieldValue, parsedValue } from '../engine/sim/hostile';
import { setRandomProvider } from '../Framework/Clock';
import Constant, { MusicData, onGameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';
import Msg from '../Framework/Msg';
import ResMgr from '../Framework/ResMgr';
import MusicMgr, { readCatalogue } from './MusicMgr';

const SHIPPED: unknown = JSON.parse(readFileSync('assets/Config/MusicInfo.json', 'utf8'));
/**
 * A minimal record that passes every check of the reader. `more` is spread last, so a test can
 * override one field and leave the rest valid.
 */
const rec = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  name: `song ${id}`,
  type: 0,
  price: 0,
  isRec: 0,
  icon: 'ico_cd_1.png',
  ...more,
});

let logs: string[];
let messages: string[];
let toasts: string[];

beforeEach(() => {
  logs = [];
  // Joins the arguments with spaces so that one log call gives one string; the tests count calls
  // through `logs.length`.
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(collect);
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
  toasts = [];
  vi.spyOn(Msg, 'Show').mockImplementation((t) => void toasts.push(t));
  setStorageBackend(new MemoryStorage());
  DataMgr.resetInstance();
  ResMgr.resetInstance();
  MusicMgr.resetInstance();
  loader.releaseAll();
  // Audio exists for 101 alone, so fetching 102 fails even when the catalogue lists it.
  loader.setStore(new MemoryStore({ 'Config/MusicInfo.json': SHIPPED }, {}, { 'music/101.mp3': 90 }));
  messages = [];
  onGameMessage((m) => messages.push(m.type), {});
});

// The random provider and the hub instance are module-wide, so a fixed draw set by one test would
// otherwise carry over into the next.
afterEach(() => {
  vi.restoreAllMocks();
  systemEvent.clear();
  setRandomProvider(null);
  setHubInstance(null);
});

/**
 * Puts the asset into the resource cache but leaves the manager's own list empty. The callback
 * ignores its arguments, so the promise resolves without telling whether the load worked.
 */
const cacheCatalogue = () =>
  new Promise<void>((resolve) => ResMgr.inst.loadRes('Config/MusicInfo', JsonAsset, null, () => resolve()));

describe('catalogue reader', () => {
  it('reads the shipped catalogue whole', () => {
    const list = readCatalogue(SHIPPED);
    expect(list).toHaveLength(32);
    expect(list[0].id).toBe('128');
    expect(logs).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['an empty id', { id: '' }],
    ['an id that is a path', { id: '../101' }],
    ['an id that is an object', { id: { x: 1 } }],
    ['a fractional id', { id: 12.5 }],
    ['an unknown type', { type: 3 }],
    ['a type as text', { type: '1' }],
    ['no type', { type: undefined }],
    ['a negative price', { price: -200 }],
    ['a fractional price', { price: 1.5 }],
    ['a price as text', { price: '200' }],
    ['an icon of another kind', { icon: 'ico_cd_1.jpg' }],
    ['an icon that is a path', { icon: '../ico_cd_1.png' }],
    ['no icon', { icon: undefined }],
  ])('skips a record with %s and logs it', (_n, patch) => {
    // The patched record sits between two good ones, at index 1. This shows that reading goes on
    // after a fault and that the log counts from zero.
    const list = readCatalogue([rec('100'), { ...rec('101'), ...patch }, rec('102')]);
    expect(list.map((r) => r.id)).toEqual(['100', '102']);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^音乐配置第 1 条记录/);
  });

  it.each([null, {}, 'text', 5])('yields nothing for a catalogue that is not a list: %j', (content) => {
    expect(readCatalogue(content)).toEqual([]);
    expect(logs).toEqual(['音乐配置文件格式错误, 不是列表!']);
  });

  // Number 128 becomes "128" before the form check. `null` and `[1]` are turned away earlier, as
  // they are not plain records.
  it('takes a whole-number id as its text and skips entries that are not records', () => {
    expect(readCatalogue([rec('100'), null, [1], { ...rec('x'), id: 128 }]).map((r) => r.id)).toEqual([
      '100',
      '128',
    ]);
  });
});

describe('catalogue reader on hostile input', () => {
  // Ids are compared as text, so the number 128 clashes with "128". The later record would be
  // named "song x", so finding "song 128" proves that the first one stayed.
  it.each([
    [
      'a repeated id',
      [rec('100'), rec('101', { name: 'second' }), rec('101', { name: 'third' })],
      '101',
      'second',
    ],
    ['an id repeated as a number', [rec('128'), { ...rec('x'), id: 128 }], '128', 'song 128'],
  ])('rejects %s with a log line naming it, keeping the first', (_n, content, id, name) => {
    const list = readCatalogue(content);
    expect(list.filter((r) => r.id === id)).toEqual([expect.objectContaining({ name })]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(new RegExp(`id 重复.*${id}$`));
  });

  // Builds nested arrays from text: `deep(3)` is `[[[]]]`.
  const deep = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));
  // Each record breaks a limit of `RECORD_BOUNDS`: depth 8, 1000 nodes or 10,000 characters. The
  // size check runs before the id check, so the record with the bad id "x y" also goes through it.
  it.each<[string, Record<string, unknown>]>([
    ['a bad id and a field nested 10,000 deep', { ...rec('x y'), extra: deep(10_000) }],
    ['good fields and one more nested 10,000 deep', { ...rec('140'), extra: deep(10_000) }],
    ['a name nested 10,000 deep', { ...rec('140'), name: deep(10_000) }],
    ['a name of a million characters', rec('140', { name: 'a'.repeat(1_000_000) })],
    [
      '100,000 extra fields',
      { ...rec('140'), ...Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`f${i}`, i])) },
    ],
  ])('a record with %s is skipped alone with a short log line; the 32 shipped songs stay', (_n, bad) => {
    const shipped = SHIPPED as unknown[];
    const list = readCatalogue([...shipped.slice(0, 5), bad, ...shipped.slice(5)]);
    expect(list.map((r) => r.id)).toEqual(readCatalogue(SHIPPED).map((r) => r.id));
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^音乐配置第 5 条记录/);
    // The log line quotes the rejected record, so this fails if a huge value is written out in
    // full.
    expect(logs[0].length).toBeLessThan(400);
  });

  it('any content yields valid records with unique ids; every good record of the shipped list is kept', () => {
    const shipped = SHIPPED as Record<string, unknown>[];
    // By weight, half of the entries are untouched shipped records, a sixth are arbitrary values
    // and a third are shipped records with one field replaced. Up to 40 entries drawn from 32
    // songs make repeated ids common. The JSON round trip drops undefined fields, as in a parsed
    // file.
    const mutated = fc.array(
      fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom(...shipped) },
        { weight: 1, arbitrary: parsedValue },
        {
          weight: 2,
          arbitrary: fc
            .tuple(
              fc.constantFrom(...shipped),
              fc.constantFrom('id', 'name', 'type', 'price', 'icon', 'isRec'),
              fieldValue,
            )
            .map(([r, k, v]) => JSON.parse(JSON.stringify({ ...r, [k]: v })) as unknown),
        },
      ),
      { maxLength: 40 },
    );
    fc.assert(
      fc.property(mutated, (content) => {
        // `beforeEach` runs once for the whole property, not for each generated list, so the log
        // must be emptied here for the count below to hold.
        logs.length = 0;
        const list = readCatalogue(content);
        const ids = list.map((r) => r.id);
        expect(new Set(ids).size).toBe(ids.length);
        for (const r of list) {
          expect(r.id).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
          expect(typeof r.name).toBe('string');
          expect([0, 1, 2]).toContain(r.type);
        }
        // each entry is kept or logged, one line each
        expect(list.length + logs.length).toBe(content.length);
        // the first shipped record of an id, when first and untouched, is kept as it was
        const firstOf = new Map<string, unknown>();
        // Repeats the reader's id conversion and remembers the first entry of each id, even an
        // unusable one. If that entry is a mutated one, nothing is claimed for the id, since a
        // later good record may take its place.
        for (const c of content) {
          const raw = (c as { id?: unknown } | null)?.id;
          const id = typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : raw;
          if (typeof id === 'string' && !firstOf.has(id)) firstOf.set(id, c);
        }
        // `includes` compares by reference, so a mutated copy does not count as shipped even when
        // its content happens to be equal.
        for (const [id, c] of firstOf)
          if (shipped.includes(c as Record<string, unknown>))
            expect(list.find((r) => r.id === id)).toEqual(c);
      }),
      FUZZ_RUNS,
    );
  });
});

describe('lookups', () => {
  it('logs and yields null without a catalogue; an empty list with a cached asset stays empty', async () => {
    expect(MusicMgr.inst.getMusicInfoById('101')).toBeNull();
    expect(MusicMgr.inst.getAllMusicCount()).toBe(0);
    expect(logs).toEqual(['音乐配置文件不存在!', '音乐配置文件不存在!']);
    await cacheCatalogue();
    logs.length = 0;
    // With the asset cached the lookup no longer logs, yet it does not fill the list. The count
    // below does that, after which the same lookup succeeds.
    expect(MusicMgr.inst.getMusicInfoById('101')).toBeNull();
    expect(MusicMgr.inst.musicInfoArr).toEqual([]);
    expect(MusicMgr.inst.getAllMusicCount()).toBe(32);
    expect(MusicMgr.inst.getMusicInfoById('101')?.name).toBe(readCatalogue(SHIPPED)[2].name);
    expect(logs).toEqual([]);
  });

  it('lists the locked songs by rank, catalogue order among equals', () => {
    MusicMgr.inst.musicInfoArr = SHIPPED;
    const list = readCatalogue(SHIPPED);
    const rank5 = list.filter((r) => r.isRec === 5).map((r) => r.id);
    expect(
      MusicMgr.inst
        .getLockMusic()
        .slice(0, 6)
        .map((r) => r.id),
    ).toEqual(rank5);
    // A saved record is what takes a song off the locked list, so 31 of the 32 remain and the
    // second song of rank 5 moves to the front.
    DataMgr.inst.setMusicData(new MusicData(rank5[0], 0));
    const locked = MusicMgr.inst.getLockMusic();
    expect(locked).toHaveLength(31);
    expect(locked[0].id).toBe(rank5[1]);
    expect(locked.map((r) => r.isRec)).toEqual([...locked.map((r) => r.isRec)].sort((a, b) => b - a));
  });

  // The next id is the number plus one, not the following entry: 128 gives 129 although 100 comes
  // next in this list. The wrap applies to the last entry, 132, which gives the first, 128.
  it.each([
    ['100', '101'],
    ['131', '132'],
    ['128', '129'],
  ])('the song after %s is %s; after the last comes the first', (id, next) => {
    MusicMgr.inst.musicInfoArr = [rec('128'), rec('100'), rec('131'), rec('132')];
    expect(MusicMgr.inst.getNextMusic(id)).toBe(next);
    expect(MusicMgr.inst.getNextMusic('132')).toBe('128');
  });

  it('has no next song without a catalogue', () => {
    expect(MusicMgr.inst.getNextMusic('100')).toBe('0');
    expect(logs).toContain('音乐配置文件不存在!');
  });
});

describe('recommendation', () => {
  it('is never the selected song nor the previous recommendation', () => {
    MusicMgr.inst.musicInfoArr = SHIPPED;
    DataMgr.inst.CurSelectMusicId = '105';
    let previous = '';
    for (let i = 0; i < 300; i++) {
      const pick = MusicMgr.inst.getRecommonetMusic()!;
      expect(pick.id).not.toBe('105');
      expect(pick.id).not.toBe(previous);
      previous = pick.id;
    }
  });

  // The index is `Math.round(u * 2)` for three songs: 0.24 gives 0.48 and index 0, 0.26 gives 0.52
  // and index 1, 0.76 gives 1.52 and index 2. The ends thus get a quarter of the range each and
  // the middle one half.
  it('draws the ends half as often as each other record', () => {
    const draws = [0, 0.24, 0.26, 0.74, 0.76, 0.99];
    const picks: string[] = [];
    for (const u of draws) {
      setRandomProvider(() => u);
      // Clears the last recommendation. Without this the second draw would hit song 1 again, and
      // as the fixed provider repeats the same excluded index, the redraw loop would never end.
      MusicMgr.resetInstance();
      MusicMgr.inst.musicInfoArr = [rec('1'), rec('2'), rec('3')];
      picks.push(MusicMgr.inst.getRecommonetMusic()!.id);
    }
    expect(picks).toEqual(['1', '1', '2', '2', '3', '3']);
  });

  it.each<[string, string[], string]>([
    ['one song, selected', ['1'], '1'],
    ['two songs: one selected, the other recommended last', ['1', '2'], '1'],
    ['an empty catalogue', [], ''],
  ])('ends with nothing when no song qualifies: %s', (_n, ids, selected) => {
    MusicMgr.inst.musicInfoArr = ids.map((id) => rec(id));
    if (selected) DataMgr.inst.CurSelectMusicId = selected;
    if (ids.length === 2) {
      // `Math.round(0.9 * 1)` is 1, so the first call takes song 2. The call after it finds both
      // songs excluded and returns before drawing, so the fixed value cannot loop.
      setRandomProvider(() => 0.9);
      expect(MusicMgr.inst.getRecommonetMusic()?.id).toBe('2');
    }
    expect(MusicMgr.inst.getRecommonetMusic()).toBeNull();
  });
});

describe('selection', () => {
  beforeEach(() => {
    MusicMgr.inst.musicInfoArr = [rec('101'), rec('102'), rec('103')];
  });

  it('selects a cached song at once; the selected one again sends no selection message', async () => {
    await ResMgr.inst.load('101.mp3');
    DataMgr.inst.CurSelectMusicId = '101';
    // Drops the message sent by setting the selection above, leaving those of `checkMusicInfo`
    // alone.
    messages.length = 0;
    MusicMgr.inst.checkMusicInfo('101');
    expect(messages).toEqual([Constant.E_SHOW_LOADING, Constant.E_HIDE_LOADING]);
  });

  it('fetches the audio first, then selects', async () => {
    MusicMgr.inst.checkMusicInfo('101');
    expect(messages).toEqual([Constant.E_SHOW_LOADING]);
    // Lets the pending load and its handlers finish. Until then the loading message is the only
    // one sent, and the selection change must come before loading is hidden.
    await new Promise((r) => setTimeout(r, 0));
    expect(messages).toEqual([
      Constant.E_SHOW_LOADING,
      Constant.E_CUR_SELECT_MUSIC_CHANGE,
      Constant.E_HIDE_LOADING,
    ]);
    expect(DataMgr.inst.CurSelectMusicId).toBe('101');
    expect(ResMgr.inst.getRes('101', AudioClip)).not.toBeNull();
  });

  // Song 102 is listed but has no audio, so it fails in the load's rejection handler. Song 999
  // fails at the lookup, before any fetch. Both must end with one toast and loading hidden.
  it.each([
    ['the audio fetch fails', '102'],
    ['the song is not in the catalogue', '999'],
  ])('toasts and keeps the selection when %s', async (_n, id) => {
    DataMgr.inst.CurSelectMusicId = '103';
    messages.length = 0;
    MusicMgr.inst.checkMusicInfo(id);
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual(['网络出错，请稍后再试!']);
    expect(messages).toEqual([Constant.E_SHOW_LOADING, Constant.E_HIDE_LOADING]);
    expect(DataMgr.inst.CurSelectMusicId).toBe('103');
  });
});
