import { checkRemoteImageUrl, type ResourceStore } from '../loader';

type Fetch = (url: string) => Promise<Response>;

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

/** Browser resource store: files fetched from `res/<file>` next to the page. */
export class HttpStore implements ResourceStore {
  private readonly base: string;
  private readonly fetchFn: Fetch;
  private readonly fetchRemote: Fetch;
  private readonly decodeAudio: HttpStoreOptions['decodeAudio'];
  private readonly decodeImage: (data: Blob) => Promise<DecodedImage>;
  private packed: Set<string> | null = null;

  constructor(options: HttpStoreOptions = {}) {
    const base = options.base ?? 'res/';
    this.base = base.endsWith('/') ? base : `${base}/`;
    this.fetchFn = options.fetch ?? ((url) => fetch(url));
    this.fetchRemote = options.fetch ?? ((url) => fetch(url, { mode: 'cors', credentials: 'omit' }));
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
    this.fetchFn(url)
      .then((res) => (res.ok ? res.json() : Promise.reject(new Error(`HTTP ${res.status}`))))
      .then((data: unknown) => {
        const files = (data as { files?: unknown } | null)?.files;
        if (!Array.isArray(files) || !files.every((f) => typeof f === 'string'))
          throw new Error('not a list of files');
        this.packed = new Set(files);
      })
      .catch((e) => console.warn(`resource index ${file} not used: ${reason(e)}`));
  }

  private async get(file: string): Promise<Response> {
    const url = resourceUrl(this.base, file);
    if (this.packed && !this.packed.has(file)) throw new Error(`resource not found: ${file}`);
    let res: Response;
    try {
      res = await this.fetchFn(url);
    } catch (e) {
      throw new Error(`${file}: cannot fetch (${reason(e)})`, { cause: e });
    }
    if (res.status === 404) throw new Error(`resource not found: ${file}`);
    if (!res.ok) throw new Error(`${file}: HTTP ${res.status}`);
    return res;
  }

  async readJson(file: string): Promise<unknown> {
    const text = await (await this.get(file)).text();
    try {
      return JSON.parse(text);
    } catch (e) {
      throw new Error(`${file}: not valid JSON (${reason(e)})`, { cause: e });
    }
  }

  async readImage(file: string): Promise<DecodedImage> {
    const blob = await (await this.get(file)).blob();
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
    let res: Response;
    try {
      res = await this.fetchRemote(url);
    } catch (e) {
      throw new Error(`${url}: cannot fetch (${reason(e)})`, { cause: e });
    }
    if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
    const blob = await res.blob();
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
    const data = await (await this.get(file)).arrayBuffer();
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
