/*
 * Serves resources from three in-memory tables keyed by file name, one each for JSON, image sizes
 * and sound durations. The methods are async, so a missing name arrives as a rejected promise, not
 * a synchronous throw.
 */
import type { ResourceStore } from '../loader';

/** Resources held in memory by file name; for tests. */
export class MemoryStore implements ResourceStore {
  constructor(
    readonly files: Record<string, unknown> = {},
    readonly images: Record<string, { width: number; height: number }> = {},
    readonly sounds: Record<string, number> = {},
  ) {}
  async readJson(file: string): Promise<unknown> {
    if (!(file in this.files)) throw new Error(`resource not found: ${file}`);
    const v = this.files[file];
    // A string entry is taken as JSON source and parsed, so '{"a":1}' gives an object, and
    // malformed text rejects.
    if (typeof v === 'string') return JSON.parse(v);
    // Cloning keeps a caller that edits the result from changing what later reads get.
    return structuredClone(v);
  }
  async readImage(file: string): Promise<{ width: number; height: number }> {
    const img = this.images[file];
    if (!img) throw new Error(`resource not found: ${file}`);
    return img;
  }
  async readAudio(file: string): Promise<{ duration: number }> {
    if (!(file in this.sounds)) throw new Error(`resource not found: ${file}`);
    return { duration: this.sounds[file] };
  }
}
