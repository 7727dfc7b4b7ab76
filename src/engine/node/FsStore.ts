/*
 * Serves engine resources from local directories and reduces pictures and sounds to the numbers a
 * run without a screen needs. A relative name first becomes a full path inside one of the roots,
 * then the bytes are read synchronously inside an async method, so a missing or malformed file
 * shows up as a rejected promise. Sound length comes from a sidecar file if that holds a positive
 * number, otherwise from adding up MP3 frames.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { checkRemoteImageUrl, type ResourceStore } from '../loader';

type RemoteImageReader = (url: string) => Promise<{ width: number; height: number; image?: unknown }>;

/**
 * Headless resource store: files under the given roots, first match wins. It has no network:
 * remote pictures fail unless a test hands in `remoteImages`.
 */
export class FsStore implements ResourceStore {
  private readonly roots: string[];
  private readonly remoteImages: RemoteImageReader | null;
  constructor(roots: string[], options: { remoteImages?: RemoteImageReader } = {}) {
    this.roots = roots.map((r) => resolve(r));
    this.remoteImages = options.remoteImages ?? null;
  }

  async readRemoteImage(url: string): Promise<{ width: number; height: number; image?: unknown }> {
    checkRemoteImageUrl(url);
    if (!this.remoteImages) throw new Error(`no network in the headless store: ${url}`);
    return this.remoteImages(url);
  }

  /**
   * Resolving first collapses "..", so with root /res the name "../x" becomes /x and throws at
   * once, without trying later roots. The separator in the prefix test stops a sibling such as
   * /res2 from passing for /res.
   */
  private locate(file: string): string {
    for (const root of this.roots) {
      const full = resolve(join(root, file));
      if (!full.startsWith(root + sep)) throw new Error(`path escapes the resources: ${file}`);
      if (existsSync(full)) return full;
    }
    throw new Error(`resource not found: ${file}`);
  }

  async readJson(file: string): Promise<unknown> {
    const full = this.locate(file);
    const text = readFileSync(full, 'utf8');
    try {
      return JSON.parse(text);
    } catch (e) {
      throw new Error(`${file}: not valid JSON (${(e as Error).message})`, { cause: e });
    }
  }

  async readImage(file: string): Promise<{ width: number; height: number }> {
    const buf = readFileSync(this.locate(file));
    // The IHDR type sits at byte 12, its width and height at 16 and 20, hence the 24-byte minimum.
    if (buf.length < 24 || buf.readUInt32BE(0) !== 0x89504e47 || buf.toString('ascii', 12, 16) !== 'IHDR')
      throw new Error(`${file}: not a PNG image`);
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }

  async readAudio(file: string): Promise<{ duration: number }> {
    const full = this.locate(file);
    const meta = `${full}.meta.json`;
    if (existsSync(meta)) {
      // A missing duration becomes NaN, which fails the test below just as zero does, and the
      // frame walk takes over.
      const d = Number((JSON.parse(readFileSync(meta, 'utf8')) as { duration?: unknown }).duration);
      if (d > 0) return { duration: d };
    }
    return { duration: mp3Duration(readFileSync(full), file) };
  }
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Duration of an MPEG layer III stream by walking its frame headers. */
export function mp3Duration(buf: Buffer, file = 'mp3'): number {
  let i = 0;
  if (buf.length > 10 && buf.toString('ascii', 0, 3) === 'ID3') {
    // The tag length is held in four 7-bit groups: bytes 0, 0, 2, 1 give 257, and the 10 header
    // bytes put the first frame at 267.
    i = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  let seconds = 0;
  let frames = 0;
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff || (buf[i + 1] & 0xe0) !== 0xe0) {
      i++;
      continue;
    }
    const version = (buf[i + 1] >> 3) & 3;
    const layer = (buf[i + 1] >> 1) & 3;
    const brIndex = buf[i + 2] >> 4;
    const srIndex = (buf[i + 2] >> 2) & 3;
    const padding = (buf[i + 2] >> 1) & 1;
    if (version === 1 || layer !== 1 || brIndex === 0 || brIndex === 15 || srIndex === 3) {
      i++;
      continue;
    }
    const rate = RATES[version][srIndex];
    const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[brIndex];
    const samples = version === 3 ? 1152 : 576;
    // Version 3, index 9 and 44100 Hz give 144 * 128000 / 44100 = 417.96, so 417 bytes, or 418
    // with padding; landing on the next header depends on this rounding down.
    const size = Math.floor(((samples / 8) * kbps * 1000) / rate) + padding;
    if (size <= 4) break;
    seconds += samples / rate;
    frames++;
    i += size;
  }
  if (frames === 0) throw new Error(`${file}: no audio frames`);
  return seconds;
}
