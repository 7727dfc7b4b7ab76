/*
 * Runs HttpStore against fake fetch functions and fake decoders, partly through the engine's
 * shared loader and partly by calling the store's read methods directly. A table of canned answers
 * stands in for the server, and a shared log of requested URLs lets tests prove that a request was
 * or was not made. The loader tests depend on a Harness being built first with the store they
 * want. The time-out tests add fake timers and answers that hang or arrive in parts pushed by the
 * test, so every deadline is reached by moving the clock rather than by waiting. One test leaves
 * the fakes and measures real asset files on disk.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioClip, JsonAsset, SpriteFrame, Texture2D, loader } from '../index';
import { Harness } from '../sim/Harness';
import {
  CEILING_PER_TIMEOUT,
  DEFAULT_LOAD_TIMEOUT_MS,
  HttpStore,
  LoadTimeoutError,
  MAX_ANSWER_BYTES,
  resourceUrl,
  type HttpStoreOptions,
} from './HttpStore';

/**
 * Keys are the exact URLs handed to fetch, so a wrong prefix or wrong encoding in the store shows
 * up as a 404. An entry without a status answers 200, and a URL with no entry answers 404.
 */
const files: Record<string, { status?: number; body: string }> = {
  'res/Config/MusicInfo.json': { body: '[{"id":"128"}]' },
  'res/Config/Broken.json': { body: '{"id": ' },
  'res/Textures/ok.png': { body: 'PNG' },
  'res/Textures/junk.png': { body: 'junk' },
  'res/music/101.mp3': { body: 'MP3' },
  'res/music/bad.mp3': { body: 'junk' },
  'res/music/%E6%AD%8C.json': { body: '{"bpm":100}' },
  'res/Config/server.json': { status: 500, body: '' },
  'https://ads.test/icon.png?id=7': { body: 'PNG' },
  'https://ads.test/page.html': { body: '<script>alert(1)</script>' },
  'http://ads.test/down.png': { status: 503, body: '' },
};

/**
 * Each URL in the order it was requested, including those that fail. It is shared by the whole
 * document, so a test that compares it exactly relies on it being emptied beforehand.
 */
const asked: string[] = [];
const fakeFetch = async (url: string) => {
  asked.push(url);
  // A rejected promise models a network failure, which the store must tell apart from an HTTP
  // error status. The check comes before the table lookup, so any URL containing this word fails
  // this way.
  if (url.includes('offline')) throw new TypeError('Failed to fetch');
  const f = files[url];
  return new Response(f?.body ?? 'not found', { status: f ? (f.status ?? 200) : 404 });
};

/**
 * The decoders accept exactly the bodies 'PNG' and 'MP3'. The 'junk' entries and the HTML page
 * therefore arrive with status 200 and fail only at decoding, which keeps decode errors separate
 * from request errors.
 */
function store(): HttpStore {
  return new HttpStore({
    fetch: fakeFetch,
    decodeImage: async (blob) => {
      if ((await blob.text()) !== 'PNG') throw new Error('bad image data');
      return { width: 4, height: 2, image: { tag: 'img' } };
    },
    decodeAudio: async (data) => {
      if (new TextDecoder().decode(data) !== 'MP3') throw new Error('EncodingError');
      return { duration: 12.5 };
    },
  });
}

function loadRes(
  path: string,
  type: typeof JsonAsset | typeof Texture2D | typeof SpriteFrame | typeof AudioClip,
) {
  // Resolves on failure as well, passing on both callback arguments, so a test can check that the
  // error is set and the asset is null together.
  return new Promise<{ err: Error | null; asset: any }>((resolve) =>
    loader.loadRes(path, type, (err, asset) => resolve({ err, asset })),
  );
}

beforeEach(() => {
  // The instance is not kept: it is built so that the shared loader reads from this store.
  // Building it anew for each test also undoes a store that an earlier test put in place. The log
  // is emptied afterwards, so requests made during the setup would not count.
  new Harness({ store: store() });
  asked.length = 0;
});

describe('browser resource store through the loader', () => {
  it('loads JSON, pictures and decoded clips from res/', async () => {
    expect((await loadRes('Config/MusicInfo', JsonAsset)).asset.json).toEqual([{ id: '128' }]);
    const tex = (await loadRes('Textures/ok', Texture2D)).asset as Texture2D;
    expect([tex.width, tex.height, tex.image]).toEqual([4, 2, { tag: 'img' }]);
    // The same picture is loaded a second time under another type. The frame's rectangle has to
    // cover the whole decoded picture, starting at 0, 0 with the decoder's 4 by 2 size.
    const frame = (await loadRes('Textures/ok', SpriteFrame)).asset as SpriteFrame;
    expect(frame.rect).toEqual({ x: 0, y: 0, width: 4, height: 2 });
    const clip = (await loadRes('music/101', AudioClip)).asset as AudioClip;
    expect([clip.duration, clip.handle]).toEqual([12.5, { duration: 12.5 }]);
    // The table holds this file under its percent-encoded UTF-8 name, %E6%AD%8C, so the load
    // succeeds only if the store encodes the path before fetching.
    expect((await loadRes('music/歌', JsonAsset)).asset.json).toEqual({ bpm: 100 });
  });

  it.each([
    ['missing texture', 'Textures/none', Texture2D, /resource not found: Textures\/none\.png/],
    ['missing clip', 'music/999', AudioClip, /resource not found: music\/999\.mp3/],
    ['picture that does not decode', 'Textures/junk', SpriteFrame, /Textures\/junk\.png: not an image/],
    ['clip that does not decode', 'music/bad', AudioClip, /music\/bad\.mp3: not playable audio/],
    ['broken JSON', 'Config/Broken', JsonAsset, /Config\/Broken\.json: not valid JSON/],
    ['server error', 'Config/server', JsonAsset, /Config\/server\.json: HTTP 500/],
    ['network failure', 'offline/x', JsonAsset, /offline\/x\.json: cannot fetch/],
  ] as const)('a %s reaches the callback as a failure', async (_n, path, type, message) => {
    const { err, asset } = await loadRes(path, type);
    expect(asset).toBeNull();
    // The patterns include the file extension, which the caller did not pass. Messages name the
    // file actually requested, chosen from the asset type.
    expect(err?.message).toMatch(message);
  });

  it('fails audio loads without a decoder', async () => {
    // This replaces the store from the common setup with one that has fetch but no decoders. The
    // clip itself exists in the table, so the error can only come from the missing decoder.
    new Harness({ store: new HttpStore({ fetch: fakeFetch }) });
    expect((await loadRes('music/101', AudioClip)).err?.message).toMatch(/no audio decoder/);
  });
});

describe('remote pictures', () => {
  it('loads an https picture from its own address, once', async () => {
    const url = 'https://ads.test/icon.png?id=7';
    const frame = await loader.loadRemoteImage(url);
    expect([frame.width, frame.height, frame.texture!.image]).toEqual([4, 2, { tag: 'img' }]);
    await loader.loadRemoteImage(url);
    // One entry after two loads shows that the second was served without a request. The entry also
    // shows that a remote address keeps its query and gets no 'res/' prefix.
    expect(asked).toEqual([url]);
  });

  it.each([
    ['a server error', 'http://ads.test/down.png', /down\.png: HTTP 503/],
    ['a missing picture', 'https://ads.test/none.png', /none\.png: HTTP 404/],
    ['a page that is no picture', 'https://ads.test/page.html', /page\.html: not an image/],
    ['a network failure', 'https://offline.test/a.png', /a\.png: cannot fetch/],
  ])('rejects %s', async (_n, url, pattern) => {
    await expect(loader.loadRemoteImage(url)).rejects.toThrow(pattern);
  });

  it('never fetches an address that is not http(s)', async () => {
    // Calls the store directly rather than through the loader, so the refusal is the store's own.
    // The empty log below shows that it happens before any request.
    await expect(store().readRemoteImage('file:///etc/passwd')).rejects.toThrow(
      /not an http\(s\) image address/,
    );
    expect(asked).toEqual([]);
  });
});

describe('resource URLs', () => {
  // An unencoded # or ? would begin a fragment or a query and cut the file name short. Slashes
  // stay as they are because they separate folders.
  it.each([
    ['Textures/Skin/Skin_0.png', 'res/Textures/Skin/Skin_0.png'],
    ['music/ico cd#1?.png', 'res/music/ico%20cd%231%3F.png'],
  ])('%s → %s', (file, url) => expect(resourceUrl('res/', file)).toBe(url));

  // Covers empty names, parent steps, doubled and leading slashes, backslashes and a NUL
  // character. The step in 'a/../../b.json' is hidden in the middle, so looking at the start of
  // the path alone would not catch it. The %j format keeps the empty and NUL cases readable in
  // test names.
  it.each(['', '../secret.json', 'a/../../b.json', 'a//b.json', '/etc/passwd', 'a\\..\\b', 'a\0b'])(
    'refuses %j',
    (file) => expect(() => resourceUrl('res/', file)).toThrow(/bad resource path/),
  );
});

describe('file index of the release build', () => {
  // Waits one real timer turn, which lets promise steps already queued finish first. The index is
  // fetched in the background from the constructor, so there is no promise to await for it.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  function indexed(index: { status?: number; body: string }): HttpStore {
    // Only the index request is answered here; all others fall through to the common table. It is
    // logged too, which is why a test that compares the log must empty it after the index has
    // arrived.
    const fetch = async (url: string) => {
      if (url === 'res/files.json') {
        asked.push(url);
        return new Response(index.body, { status: index.status ?? 200 });
      }
      return fakeFetch(url);
    };
    return new HttpStore({
      fetch,
      index: 'files.json',
      decodeImage: async () => ({ width: 1, height: 1, image: null }),
    });
  }

  it('fails a file the index does not list without asking for it; listed files load as before', async () => {
    const s = indexed({ body: JSON.stringify({ files: ['Config/MusicInfo.json', 'Textures/ok.png'] }) });
    await settle();
    expect(s.hasIndex).toBe(true);
    asked.length = 0;
    await expect(s.readJson('au/100.json')).rejects.toThrow('resource not found: au/100.json');
    await expect(s.readAudio('au/100.mp3')).rejects.toThrow('resource not found: au/100.mp3');
    expect(await s.readJson('Config/MusicInfo.json')).toEqual([{ id: '128' }]);
    expect((await s.readImage('Textures/ok.png')).width).toBe(1);
    // The two refused files are absent from the log, so the index alone decided. Its names are
    // relative to 'res/', while the log holds full URLs.
    expect(asked).toEqual(['res/Config/MusicInfo.json', 'res/Textures/ok.png']);
  });

  it('asks the server for everything until the index has come', async () => {
    // The index lists nothing, yet the server has the file. The same read therefore succeeds
    // before the index arrives and is refused afterwards, which isolates the moment the index
    // takes effect.
    const s = indexed({ body: JSON.stringify({ files: [] }) });
    expect(s.hasIndex).toBe(false);
    await expect(s.readJson('Config/MusicInfo.json')).resolves.toEqual([{ id: '128' }]);
    await settle();
    await expect(s.readJson('Config/MusicInfo.json')).rejects.toThrow(/not found/);
  });

  it.each([
    ['missing', { status: 404, body: 'not found' }],
    ['not JSON', { body: '{"files": [' }],
    ['not a list of names', { body: '{"files": [1, 2]}' }],
    ['without the list', { body: '{}' }],
  ])('an index that is %s is not used and says why', async (_name, index) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = indexed(index);
    await settle();
    await settle();
    expect(s.hasIndex).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^resource index files\.json not used: /));
    // Without a usable index the store goes back to asking the server. A broken index must not
    // make existing files look missing.
    await expect(s.readJson('Config/MusicInfo.json')).resolves.toEqual([{ id: '128' }]);
    warn.mockRestore();
  });
});

describe('time-out', () => {
  const T = 1000;
  /** Requests that never answer until told; each keeps the signal it was asked with. */
  let held: { url: string; signal?: AbortSignal }[];
  /** Bodies that stream only the parts they are handed. */
  let bodies: Map<string, ReadableStreamDefaultController<Uint8Array>>;

  /** Bodies whose reader gave up on them. */
  let cancelled: string[];
  /** The length the streamed answers announce, when any. */
  let announced: number | null;

  // Behaviour is picked by words in the URL: 'stream' gives a body fed by the test, 'hang' never
  // answers, and anything else uses the table. The signal is recorded but not obeyed, so a read
  // that ends on time shows that the store itself gives up instead of waiting for fetch to reject.
  const hangingFetch = async (url: string, init?: { signal?: AbortSignal }): Promise<Response> => {
    held.push({ url, signal: init?.signal });
    if (url.includes('stream')) {
      const body = new ReadableStream<Uint8Array>({
        start: (c) => void bodies.set(url, c),
        cancel: () => void cancelled.push(url),
      });
      const headers = announced === null ? undefined : { 'content-length': String(announced) };
      return new Response(body, { status: 200, headers });
    }
    if (url.includes('hang')) return new Promise<Response>(() => {});
    return fakeFetch(url);
  };

  // The decoders accept any bytes, so reads in this group fail from time or size and not from
  // content. Options in `more` are spread last and override the defaults given here.
  const timed = (timeoutMs?: number, more: HttpStoreOptions = {}) =>
    new HttpStore({
      fetch: hangingFetch,
      timeoutMs,
      decodeImage: async () => ({ width: 1, height: 1, image: null }),
      decodeAudio: async () => ({ duration: 1 }),
      ...more,
    });

  /** How a read stands: still waiting, or its outcome. */
  function watch<T>(p: Promise<T>): { state: () => string; error: () => Error | null } {
    let state = 'waiting';
    let error: Error | null = null;
    // Handlers are attached at once, so a read that fails while the clock is being moved does not
    // become an unhandled rejection. Tests can then look at its state between steps.
    p.then(
      () => (state = 'loaded'),
      (e: Error) => {
        state = 'failed';
        error = e;
      },
    );
    return { state: () => state, error: () => error };
  }

  const part = (text: string) => new TextEncoder().encode(text);

  beforeEach(() => {
    // Only these three are faked. Promise steps still run for real, and advancing by 0 ms is used
    // below to let them finish without reaching a deadline.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    held = [];
    bodies = new Map();
    cancelled = [];
    announced = null;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['JSON', (s: HttpStore) => s.readJson('hang/a.json'), 'hang/a.json'],
    ['a picture', (s: HttpStore) => s.readImage('hang/a.png'), 'hang/a.png'],
    ['audio', (s: HttpStore) => s.readAudio('hang/a.mp3'), 'hang/a.mp3'],
    [
      'a remote picture',
      (s: HttpStore) => s.readRemoteImage('https://hang.test/a.png'),
      'https://hang.test/a.png',
    ],
  ])(
    'a request for %s that never answers fails after the time-out and is aborted',
    async (_n, read, what) => {
      const r = watch(read(timed(T)));
      // Stopping 1 ms short and then adding that last millisecond pins the deadline to exactly T,
      // neither earlier nor later.
      await vi.advanceTimersByTimeAsync(T - 1);
      expect(r.state()).toBe('waiting');
      expect(held[0].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.state()).toBe('failed');
      expect(r.error()?.message).toBe(`${what}: no answer within ${T} ms`);
      expect(held[0].signal?.aborted).toBe(true);
    },
  );

  it('a body that stops coming fails; one whose parts keep coming loads within the ceiling', async () => {
    // The text has 33 characters sent 990 ms apart, so the slow body takes 32,670 ms. That is far
    // beyond one time-out, and the raised ceiling of 60,000 ms keeps the total limit from ending
    // it first.
    const s = timed(T, { ceilingMs: 60 * T });
    const stalled = watch(s.readJson('stream/stalled.json'));
    const slow = watch(s.readJson('stream/slow.json'));
    await vi.advanceTimersByTimeAsync(0);
    bodies.get('res/stream/stalled.json')!.enqueue(part('{"a":'));
    const text = '{"parts": "' + 'x'.repeat(20) + '"}';
    for (const ch of text) {
      // each part comes just within the time-out of the one before
      await vi.advanceTimersByTimeAsync(T - 10);
      bodies.get('res/stream/slow.json')!.enqueue(part(ch));
    }
    bodies.get('res/stream/slow.json')!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.state()).toBe('loaded');
    // the slow body kept the store busy; the stalled one fails once all has been quiet for the time-out
    expect(stalled.state()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(T);
    expect(stalled.error()?.message).toBe(`stream/stalled.json: no answer within ${T} ms`);
  });

  it('a request queued behind others waits while they make progress', async () => {
    const s = timed(T);
    const queued = watch(s.readJson('hang/queued.json'));
    const busy = watch(s.readJson('stream/busy.json'));
    // Five steps of T / 2 bring the clock to 2,500 ms, well past the queued request's own
    // time-out. It survives because parts for another request at the same address keep arriving.
    // Once they stop, one quiet T fails both, since the busy body is never closed.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(T / 2);
      bodies.get('res/stream/busy.json')!.enqueue(part(i === 0 ? '[' : '0,'));
    }
    expect(queued.state()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(T);
    expect([queued.state(), busy.state()]).toEqual(['failed', 'failed']);
  });

  it('fails the load through the loader as any failed read, and the next load asks again', async () => {
    new Harness({ store: timed(T) });
    const first = watch(loader.load('hang/Config', JsonAsset));
    await vi.advanceTimersByTimeAsync(T);
    expect(first.error()?.message).toMatch(/no answer within/);
    expect(loader.pending).toBe(0);
    // A failed load must not be remembered, so this one has to reach fetch again. Its rejection is
    // swallowed because it also times out, in the clock step that ends the test.
    void loader.load('hang/Config', JsonAsset).catch(() => {});
    expect(held.map((h) => h.url)).toEqual(['res/hang/Config.json', 'res/hang/Config.json']);
    await vi.advanceTimersByTimeAsync(T);
  });

  it.each([
    ['JSON', (s: HttpStore) => s.readJson('stream/drip.json'), 'stream/drip.json', 'res/stream/drip.json'],
    [
      'a remote picture',
      (s: HttpStore) => s.readRemoteImage('https://stream.test/drip.png'),
      'https://stream.test/drip.png',
      'https://stream.test/drip.png',
    ],
  ])(
    'an answer for %s that trickles without end fails at the ceiling and is aborted',
    async (_n, read, what, url) => {
      const r = watch(read(timed(T)));
      // a byte every half time-out: never silent for long
      for (let t = 0; t < CEILING_PER_TIMEOUT * T - T / 2; t += T / 2) {
        await vi.advanceTimersByTimeAsync(T / 2);
        bodies.get(url)?.enqueue(part('x'));
      }
      expect(r.state()).toBe('waiting');
      await vi.advanceTimersByTimeAsync(T / 2);
      expect(r.error()?.message).toBe(`${what}: not complete within ${CEILING_PER_TIMEOUT * T} ms`);
      expect(held[0].signal?.aborted).toBe(true);
    },
  );

  it('a request queued behind a trickle at its address ends at its own ceiling', async () => {
    const s = timed(T);
    const queued = watch(s.readJson('hang/queued.json'));
    // Watched only so that its own failure is handled; the result is not used. Its parts keep the
    // address active, so the queued request never meets the silence limit and must end by its
    // total limit, as the message below confirms.
    watch(s.readJson('stream/drip.json'));
    for (let t = 0; t < 2 * CEILING_PER_TIMEOUT * T; t += T / 2) {
      await vi.advanceTimersByTimeAsync(T / 2);
      bodies.get('res/stream/drip.json')?.enqueue(part('x'));
      if (t < CEILING_PER_TIMEOUT * T - T) expect(queued.state()).toBe('waiting');
    }
    expect(queued.error()?.message).toBe(
      `hang/queued.json: not complete within ${CEILING_PER_TIMEOUT * T} ms`,
    );
  });

  it.each([
    [
      'a packed file',
      (s: HttpStore) => s.readJson('hang/a.json'),
      'https://stream.test/drip.png',
      (s: HttpStore) => s.readRemoteImage('https://stream.test/drip.png'),
    ],
    [
      'a remote picture',
      (s: HttpStore) => s.readRemoteImage('https://hang.test/a.png'),
      'res/stream/drip.json',
      (s: HttpStore) => s.readJson('stream/drip.json'),
    ],
  ])(
    '%s that never answers fails after the time-out while an answer from another address trickles',
    async (_n, silent, liveUrl, live) => {
      // Progress counts per address: activity at one must not prolong a silent request at another.
      // Four steps of 250 ms check the quiet read at 0, 250, 500 and 750 ms, and it has to have
      // failed at 1,000 ms despite the parts arriving elsewhere.
      const s = timed(T);
      const quiet = watch(silent(s));
      watch(live(s));
      for (let t = 0; t < T; t += T / 4) {
        expect(quiet.state()).toBe('waiting');
        await vi.advanceTimersByTimeAsync(T / 4);
        bodies.get(liveUrl)?.enqueue(part('x'));
      }
      expect(quiet.error()).toBeInstanceOf(LoadTimeoutError);
      expect(quiet.error()?.message).toMatch(`no answer within ${T} ms`);
    },
  );

  describe('answer size', () => {
    const MAX = 100;
    // Each row gives a label, the key in `maxBytes`, the read, the name used in messages and the
    // URL used to find the body. Packed and remote pictures share the 'image' limit but differ in
    // name and URL.
    const kinds = [
      [
        'JSON',
        'json',
        (s: HttpStore) => s.readJson('stream/big.json'),
        'stream/big.json',
        'res/stream/big.json',
      ],
      [
        'a picture',
        'image',
        (s: HttpStore) => s.readImage('stream/big.png'),
        'stream/big.png',
        'res/stream/big.png',
      ],
      [
        'audio',
        'audio',
        (s: HttpStore) => s.readAudio('stream/big.mp3'),
        'stream/big.mp3',
        'res/stream/big.mp3',
      ],
      [
        'a remote picture',
        'image',
        (s: HttpStore) => s.readRemoteImage('https://stream.test/big.png'),
        'https://stream.test/big.png',
        'https://stream.test/big.png',
      ],
    ] as const;
    const small = (kind: string) => timed(T, { maxBytes: { [kind]: MAX } });
    /** `n` bytes that read as a JSON text. */
    const bytes = (n: number) => part('"' + 'x'.repeat(n - 2) + '"');

    it.each(kinds)(
      '%s growing past its ceiling fails as soon as it does, and stops the download',
      async (_n, kind, read, what, url) => {
        const r = watch(read(small(kind)));
        await vi.advanceTimersByTimeAsync(0);
        bodies.get(url)!.enqueue(bytes(60));
        await vi.advanceTimersByTimeAsync(0);
        expect(r.state()).toBe('waiting');
        // The first 60 bytes fit under 100; the second 60 make 120 and must fail the read although
        // the body is still open. The clock does not advance, so no time limit can be the cause.
        bodies.get(url)!.enqueue(bytes(60));
        await vi.advanceTimersByTimeAsync(0);
        expect(r.error()?.message).toBe(`${what}: answer larger than ${MAX} bytes`);
        expect(cancelled).toEqual([url]);
        expect(held[0].signal?.aborted).toBe(true);
      },
    );

    it.each(kinds)(
      '%s announcing a length past its ceiling fails without being read',
      async (_n, kind, read, what, url) => {
        // One byte over the limit, and no part is ever pushed, so the failure can only come from
        // the announced length. The body must still be cancelled.
        announced = MAX + 1;
        const r = watch(read(small(kind)));
        await vi.advanceTimersByTimeAsync(0);
        expect(r.error()?.message).toBe(`${what}: answer larger than ${MAX} bytes`);
        expect(cancelled).toEqual([url]);
      },
    );

    it.each(kinds)('%s of exactly its ceiling loads', async (_n, kind, read, _what, url) => {
      const r = watch(read(small(kind)));
      await vi.advanceTimersByTimeAsync(0);
      // The limit is inclusive: 100 bytes pass where 101 fail.
      bodies.get(url)!.enqueue(bytes(MAX));
      bodies.get(url)!.close();
      await vi.advanceTimersByTimeAsync(0);
      expect([r.state(), r.error()]).toEqual(['loaded', null]);
    });

    it('every shipped file is far below the ceiling of its kind', () => {
      const kindOf: Record<string, keyof typeof MAX_ANSWER_BYTES> = {
        json: 'json',
        png: 'image',
        mp3: 'audio',
      };
      const largest: Record<string, number> = { json: 0, image: 0, audio: 0 };
      const walk = (dir: string): void => {
        for (const e of readdirSync(dir, { withFileTypes: true })) {
          const full = join(dir, e.name);
          if (e.isDirectory()) walk(full);
          // Files with other extensions get no kind and are skipped. The folders are resolved from
          // the working directory, so the test must be started where both exist.
          const kind = kindOf[e.name.split('.').pop()!];
          if (e.isFile() && kind) largest[kind] = Math.max(largest[kind], statSync(full).size);
        }
      };
      for (const root of ['assets', 'generated']) walk(root);
      // Guards against an empty result: if no file of some kind were found, its size would stay 0
      // and the comparison below would pass without checking anything.
      expect(Object.values(largest).every((n) => n > 0)).toBe(true);
      // The limit must be at least eight times the largest file of its kind, so adding a much
      // larger asset fails here before it could be refused when loading.
      for (const [kind, size] of Object.entries(largest))
        expect(size * 8, kind).toBeLessThanOrEqual(MAX_ANSWER_BYTES[kind as keyof typeof MAX_ANSWER_BYTES]);
    });
  });

  // Values that cannot serve as a time-out fall back to the default instead of failing at once or
  // waiting forever. The check 1 ms before the default shows that the full span is used.
  it.each([undefined, 0, -5, NaN, Infinity])('a time-out of %s is the default', async (timeoutMs) => {
    const r = watch(timed(timeoutMs).readJson('hang/a.json'));
    await vi.advanceTimersByTimeAsync(DEFAULT_LOAD_TIMEOUT_MS - 1);
    expect(r.state()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.state()).toBe('failed');
  });

  it('an answer in time is no failure, and no timer is left behind', async () => {
    const s = timed(T);
    expect(await s.readJson('Config/MusicInfo.json')).toEqual([{ id: '128' }]);
    // A timer that outlived its read could fire later with nothing left to guard, so success has
    // to clear it just as failure does.
    expect(vi.getTimerCount()).toBe(0);
  });
});
