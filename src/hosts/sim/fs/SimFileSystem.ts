import { hostTimers } from '../../../engine/HostTimers';

/** Content of a simulated file: text (JSON and the like), an image or an audio clip. */
export type SimFile =
  | { kind: 'text'; text: string }
  | { kind: 'image'; width: number; height: number }
  | { kind: 'audio'; duration: number };

/** Operations whose next calls can be made to fail. */
export type SimFsOp = 'download' | 'access' | 'mkdir' | 'rename' | 'copy' | 'save' | 'readdir' | 'read';

export interface SimFsCall {
  op: SimFsOp;
  path: string;
  ok: boolean;
}

export class SimFsError extends Error {
  constructor(
    readonly op: SimFsOp,
    readonly path: string,
    reason: string,
  ) {
    super(`${op} ${path}: ${reason}`);
  }
}

export const textFile = (text: string): SimFile => ({ kind: 'text', text });
export const jsonFile = (value: unknown): SimFile => textFile(JSON.stringify(value));
export const imageFile = (width = 64, height = 64): SimFile => ({ kind: 'image', width, height });
export const audioFile = (duration = 1): SimFile => ({ kind: 'audio', duration });

/** A URL without its query and fragment: what a static file server answers by. */
function serverKey(url: string): string {
  return url.split('#')[0].split('?')[0];
}

function parentOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i < 0 ? '' : trimmed.slice(0, i);
}

function dirKey(path: string): string {
  return path.replace(/\/+$/, '');
}

/**
 * An in-memory host file system with a file server behind it, for the simulated hosts'
 * download and file operations. Every operation is logged; failures can be scripted.
 */
export class SimFileSystem {
  /** Local files by path. */
  readonly files = new Map<string, SimFile>();
  readonly dirs = new Set<string>();
  /** What the server holds, by URL (queries ignored). */
  private readonly server = new Map<string, SimFile>();
  readonly calls: SimFsCall[] = [];
  /** Host-timer milliseconds before an asynchronous answer; 0 answers on the next microtask. */
  latencyMs = 0;
  private readonly failures = new Map<SimFsOp, number>();
  private tempCount = 0;

  constructor(readonly tempDir = 'temp://downloads') {}

  /** Puts a file on the server. */
  serve(url: string, file: SimFile): this {
    this.server.set(serverKey(url), file);
    return this;
  }

  /** Puts a file into the local file system. */
  put(path: string, file: SimFile): this {
    this.files.set(path, file);
    return this;
  }

  /** The next `times` calls of an operation fail (Infinity: every call). */
  failNext(op: SimFsOp, times = 1): this {
    this.failures.set(op, (this.failures.get(op) ?? 0) + times);
    return this;
  }

  /** Calls made of one operation. */
  callsOf(op: SimFsOp): SimFsCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** Delivers an answer the way a host does: later, never inside the call. */
  answer(fn: () => void): void {
    if (this.latencyMs > 0) hostTimers.setTimeout(fn, this.latencyMs);
    else queueMicrotask(fn);
  }

  private run<T>(op: SimFsOp, path: string, body: () => T): T {
    const left = this.failures.get(op) ?? 0;
    if (left > 0) {
      this.failures.set(op, left - 1);
      this.calls.push({ op, path, ok: false });
      throw new SimFsError(op, path, 'scripted failure');
    }
    try {
      const out = body();
      this.calls.push({ op, path, ok: true });
      return out;
    } catch (e) {
      this.calls.push({ op, path, ok: false });
      throw e;
    }
  }

  exists(path: string): boolean {
    return this.run('access', path, () => {
      if (this.files.has(path) || this.dirs.has(dirKey(path))) return true;
      throw new SimFsError('access', path, 'no such file or directory');
    });
  }

  /** Makes a folder; `recursive` also makes its missing parents. */
  mkdir(path: string, recursive = false): void {
    this.run('mkdir', path, () => {
      const key = dirKey(path);
      if (this.dirs.has(key)) throw new SimFsError('mkdir', path, 'file already exists');
      const parent = parentOf(key);
      if (!recursive) this.requireFolder(parent, path, 'mkdir');
      for (let p = parent; recursive && p && !this.isRootLike(p); p = parentOf(p)) this.dirs.add(p);
      this.dirs.add(key);
    });
  }

  /** A host's top folder ("internal://files") always exists. */
  private isRootLike(path: string): boolean {
    return /^[a-z]+:\/\/[^/]*$/i.test(path) || !path.includes('/');
  }

  readdir(path: string): string[] {
    return this.run('readdir', path, () => {
      const key = dirKey(path);
      if (!this.dirs.has(key)) throw new SimFsError('readdir', path, 'no such directory');
      return [...this.files.keys()].filter((p) => parentOf(p) === key).map((p) => p.slice(key.length + 1));
    });
  }

  /** Downloads a URL into a new temporary file; returns its path. */
  download(url: string): string {
    return this.run('download', url, () => {
      const file = this.server.get(serverKey(url));
      if (!file) throw new SimFsError('download', url, 'not found (404)');
      const temp = `${this.tempDir}/tmp_${++this.tempCount}`;
      this.files.set(temp, file);
      return temp;
    });
  }

  rename(from: string, to: string): void {
    this.run('rename', to, () => {
      const file = this.files.get(from);
      if (!file) throw new SimFsError('rename', from, 'no such file');
      this.requireFolderOf(to, 'rename');
      this.files.delete(from);
      this.files.set(to, file);
    });
  }

  copy(from: string, to: string): void {
    this.run('copy', to, () => {
      const file = this.files.get(from);
      if (!file) throw new SimFsError('copy', from, 'no such file');
      this.requireFolderOf(to, 'copy');
      this.files.set(to, file);
    });
  }

  /** Moves a temporary file to its place; returns the saved path. */
  save(temp: string, to: string): string {
    return this.run('save', to, () => {
      const file = this.files.get(temp);
      if (!file) throw new SimFsError('save', temp, 'no such file');
      this.requireFolderOf(to, 'save');
      this.files.delete(temp);
      this.files.set(to, file);
      return to;
    });
  }

  /** A local file, or a file of the server for an http(s) URL. */
  read(pathOrUrl: string): SimFile {
    return this.run('read', pathOrUrl, () => {
      const file =
        this.files.get(pathOrUrl) ??
        (/^https?:/i.test(pathOrUrl) ? this.server.get(serverKey(pathOrUrl)) : undefined);
      if (!file) throw new SimFsError('read', pathOrUrl, 'no such file');
      return file;
    });
  }

  private requireFolderOf(path: string, op: SimFsOp): void {
    this.requireFolder(parentOf(path), path, op);
  }

  private requireFolder(folder: string, path: string, op: SimFsOp): void {
    if (folder && !this.isRootLike(folder) && !this.dirs.has(folder))
      throw new SimFsError(op, path, 'folder missing');
  }
}
