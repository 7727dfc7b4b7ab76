import { checkRemoteImageUrl, type ResourceStore } from '../loader';

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/**
 * Default of `timeoutMs`. A slow phone line still delivers something every few seconds, also while the
 * start-up's eighty-odd files share it; twenty seconds of nothing at all is a lost connection or a server
 * that does not answer.
 */
export const DEFAULT_LOAD_TIMEOUT_MS = 20_000;

/**
 * Whole-request ceiling, in silence bounds (two minutes at the default): the start-up's files come in
 * well within it on a slow phone line, while an answer that drips a byte now and then ends.
 */
export const CEILING_PER_TIMEOUT = 6;

/** What a request is read as; each kind has its own size ceiling. */
export type AnswerKind = 'json' | 'image' | 'audio';

const MIB = 1024 * 1024;

/**
 * Largest answer taken per kind, in bytes: far above the largest shipped file (beat maps and
 * configuration below 100 KiB, pictures below 50 KiB, songs below 1 MiB) and any picture a
 * promotion may point at.
 */
export const MAX_ANSWER_BYTES: Readonly<Record<AnswerKind, number>> = {
  json: 4 * MIB,
  image: 8 * MIB,
  audio: 16 * MIB,
};

export interface DecodedImage {
  width: number;
  height: number;
  image: unknown;
}

export interface HttpStoreOptions {
  /** URL prefix of the resources, relative to the page (default "res/"). */
  base?: string;
  fetch?: Fetch;
  /** Decodes audio data (the Web Audio back end's `decode`); without it, audio fails to load. */
  decodeAudio?: (data: ArrayBuffer) => Promise<{ duration: number }>;
  decodeImage?: (data: Blob) => Promise<DecodedImage>;
  /**
   * A file below the base listing every packed file (`{ "files": [...] }`). Once it has arrived, a file
   * missing from it fails at once, as a 404 would, without a request.
   */
  index?: string;
  /**
   * A request ends as a failure once it has waited this long (ms) with nothing arriving, neither on it
   * nor on any other request to the same address (origin): the browser queues requests per address, so
   * one queued behind others on a slow line waits as long as they make progress, while a request to
   * another address keeps nobody waiting (default `DEFAULT_LOAD_TIMEOUT_MS`).
   */
  timeoutMs?: number;
  /**
   * A request ends as a failure once this long (ms) has passed since it was asked for, however its
   * answer trickles in (default `CEILING_PER_TIMEOUT` × `timeoutMs`).
   */
  ceilingMs?: number;
  /** Size ceilings per kind of answer, in bytes, over `MAX_ANSWER_BYTES`. */
  maxBytes?: Partial<Record<AnswerKind, number>>;
}

/** A usable timer delay in ms: positive and within what timers take. */
export function isDelay(ms: unknown): ms is number {
  return typeof ms === 'number' && ms > 0 && ms <= 2 ** 31 - 1;
}

/** Picture from image bytes: ImageBitmap where there is one, else an image element. */
export async function decodeImageBlob(blob: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(blob);
    return { width: bmp.width, height: bmp.height, image: bmp };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('cannot decode image'));
      img.src = url;
    });
    return { width: img.naturalWidth, height: img.naturalHeight, image: img };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** URL of a resource file; each segment is encoded and nothing can climb out of the base. */
export function resourceUrl(base: string, file: string): string {
  if (typeof file !== 'string' || file.length === 0 || file.includes('\\') || file.includes('\0'))
    throw new Error(`bad resource path "${String(file)}"`);
  const parts = file.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) throw new Error(`bad resource path "${file}"`);
  return base + parts.map(encodeURIComponent).join('/');
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A request that went quiet for too long, or did not end within the ceiling. */
export class LoadTimeoutError extends Error {}

/** An answer larger than its kind's ceiling. */
export class AnswerTooLargeError extends Error {}

/** The origin a URL is asked from (relative URLs: the page's own); the browser queues requests per origin. */
export function addressOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return '';
  }
}

const tooLarge = (what: string, max: number) =>
  new AnswerTooLargeError(`${what}: answer larger than ${max} bytes`);

/**
 * The body of an answer, read part by part; each part that arrives is reported. A body growing past
 * `max` bytes is cancelled and fails.
 */
async function readBody(
  res: Response,
  heard: () => void,
  max: number,
  what: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = res.body?.getReader();
  if (!reader) {
    const all = new Uint8Array(await res.arrayBuffer());
    if (all.length > max) throw tooLarge(what, max);
    return all;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard();
    size += value.length;
    if (size > max) {
      reader.cancel().catch(() => {});
      throw tooLarge(what, max);
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

interface Answer {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

/** Browser resource store: files fetched from `res/<file>` next to the page. */
export class HttpStore implements ResourceStore {
  private readonly base: string;
  private readonly fetchFn: Fetch;
  private readonly fetchRemote: Fetch;
  private readonly decodeAudio: HttpStoreOptions['decodeAudio'];
  private readonly decodeImage: (data: Blob) => Promise<DecodedImage>;
  private packed: Set<string> | null = null;
  private readonly timeoutMs: number;
  private readonly ceilingMs: number;
  private readonly maxBytes: Record<AnswerKind, number>;
  /** When something last arrived from each address (origin). */
  private readonly heardAt = new Map<string, number>();

  constructor(options: HttpStoreOptions = {}) {
    const base = options.base ?? 'res/';
    this.base = base.endsWith('/') ? base : `${base}/`;
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.fetchRemote =
      options.fetch ?? ((url, init) => fetch(url, { ...init, mode: 'cors', credentials: 'omit' }));
    const t = options.timeoutMs;
    this.timeoutMs = isDelay(t) ? t : DEFAULT_LOAD_TIMEOUT_MS;
    const c = options.ceilingMs;
    this.ceilingMs = isDelay(c) ? c : Math.min(2 ** 31 - 1, CEILING_PER_TIMEOUT * this.timeoutMs);
    this.maxBytes = { ...MAX_ANSWER_BYTES };
    for (const kind of Object.keys(MAX_ANSWER_BYTES) as AnswerKind[]) {
      const m = options.maxBytes?.[kind];
      if (typeof m === 'number' && m > 0) this.maxBytes[kind] = m;
    }
    this.decodeAudio = options.decodeAudio;
    this.decodeImage = options.decodeImage ?? decodeImageBlob;
    if (options.index) this.readIndex(options.index);
  }

  /** Whether the file index has arrived. */
  get hasIndex(): boolean {
    return this.packed !== null;
  }

  private readIndex(file: string): void {
    let url: string;
    try {
      url = resourceUrl(this.base, file);
    } catch (e) {
      console.warn(`resource index not used: ${reason(e)}`);
      return;
    }
    this.request(file, url, this.fetchFn, 'json')
      .then((a) => JSON.parse(new TextDecoder().decode(a.bytes)) as unknown)
      .then((data: unknown) => {
        const files = (data as { files?: unknown } | null)?.files;
        if (!Array.isArray(files) || !files.every((f) => typeof f === 'string'))
          throw new Error('not a list of files');
        this.packed = new Set(files);
      })
      .catch((e) => console.warn(`resource index ${file} not used: ${reason(e)}`));
  }

  /**
   * One request, head and body, under the time-outs: it ends as a failure once `timeoutMs` have passed
   * since it was asked for and since anything last arrived from its address, or once `ceilingMs` have
   * passed since it was asked for; the fetch is then aborted. An answer larger than its kind's ceiling
   * fails too, as soon as its head or body shows it. For a file of the resources (`packed`) a 404 is
   * "resource not found".
   */
  private request(
    what: string,
    url: string,
    fetchFn: Fetch,
    kind: AnswerKind,
    packed = true,
  ): Promise<Answer> {
    const ctl = new AbortController();
    const asked = Date.now();
    const address = addressOf(url);
    const max = this.maxBytes[kind];
    const heard = () => this.heardAt.set(address, Date.now());
    const work = (async (): Promise<Answer> => {
      let res: Response;
      try {
        res = await fetchFn(url, { signal: ctl.signal });
      } catch (e) {
        throw new Error(`${what}: cannot fetch (${reason(e)})`, { cause: e });
      }
      heard();
      if (packed && res.status === 404) throw new Error(`resource not found: ${what}`);
      if (!res.ok) throw new Error(`${what}: HTTP ${res.status}`);
      const length = Number(res.headers.get('content-length') ?? NaN);
      if (length > max) {
        res.body?.cancel().catch(() => {});
        throw tooLarge(what, max);
      }
      try {
        return { bytes: await readBody(res, heard, max, what), type: res.headers.get('content-type') ?? '' };
      } catch (e) {
        if (e instanceof AnswerTooLargeError) throw e;
        throw new Error(`${what}: cannot fetch (${reason(e)})`, { cause: e });
      }
    })();
    return new Promise<Answer>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (e: Error) => {
        reject(e);
        ctl.abort();
      };
      const check = () => {
        const now = Date.now();
        const spent = now - asked;
        if (spent >= this.ceilingMs) {
          fail(new LoadTimeoutError(`${what}: not complete within ${this.ceilingMs} ms`));
          return;
        }
        const quiet = now - Math.max(asked, this.heardAt.get(address) ?? 0);
        if (quiet >= this.timeoutMs) {
          fail(new LoadTimeoutError(`${what}: no answer within ${this.timeoutMs} ms`));
          return;
        }
        timer = setTimeout(check, Math.min(this.timeoutMs - quiet, this.ceilingMs - spent));
      };
      timer = setTimeout(check, Math.min(this.timeoutMs, this.ceilingMs));
      work.then(
        (a) => {
          clearTimeout(timer);
          resolve(a);
        },
        (e: unknown) => {
          clearTimeout(timer);
          if (e instanceof AnswerTooLargeError) ctl.abort();
          reject(e as Error);
        },
      );
    });
  }

  private async get(file: string, kind: AnswerKind): Promise<Answer> {
    const url = resourceUrl(this.base, file);
    if (this.packed && !this.packed.has(file)) throw new Error(`resource not found: ${file}`);
    return this.request(file, url, this.fetchFn, kind);
  }

  async readJson(file: string): Promise<unknown> {
    const text = new TextDecoder().decode((await this.get(file, 'json')).bytes);
    try {
      return JSON.parse(text);
    } catch (e) {
      throw new Error(`${file}: not valid JSON (${reason(e)})`, { cause: e });
    }
  }

  async readImage(file: string): Promise<DecodedImage> {
    const a = await this.get(file, 'image');
    const blob = new Blob([a.bytes], { type: a.type });
    let img: DecodedImage;
    try {
      img = await this.decodeImage(blob);
    } catch (e) {
      throw new Error(`${file}: not an image (${reason(e)})`, { cause: e });
    }
    if (!(img.width > 0 && img.height > 0)) throw new Error(`${file}: empty image`);
    return img;
  }

  /** A picture from an http(s) address: fetched without credentials and only ever decoded as an image. */
  async readRemoteImage(url: string): Promise<DecodedImage> {
    checkRemoteImageUrl(url);
    const a = await this.request(url, url, this.fetchRemote, 'image', false);
    const blob = new Blob([a.bytes], { type: a.type });
    let img: DecodedImage;
    try {
      img = await this.decodeImage(blob);
    } catch (e) {
      throw new Error(`${url}: not an image (${reason(e)})`, { cause: e });
    }
    if (!(img.width > 0 && img.height > 0)) throw new Error(`${url}: empty image`);
    return img;
  }

  async readAudio(file: string): Promise<{ duration: number; handle?: unknown }> {
    const data = (await this.get(file, 'audio')).bytes.buffer;
    if (!this.decodeAudio) throw new Error(`${file}: no audio decoder`);
    let buf: { duration: number };
    try {
      buf = await this.decodeAudio(data);
    } catch (e) {
      throw new Error(`${file}: not playable audio (${reason(e)})`, { cause: e });
    }
    return { duration: buf.duration, handle: buf };
  }
}
