/*
 * Puts file operations on the globals of three mini-game runtimes and backs them with one
 * SimFileSystem per install. An asynchronous operation does its work at once, is logged if the
 * target is a simulated host, and hands its result to the caller's callbacks through `fs.answer`.
 * The vivo access check differs by returning its answer directly. Each installer returns the file
 * system it used, and passing that instance to `simFileLoader` lets the loader read what the
 * operations saved or downloaded.
 */
import { AudioClip, Texture2D } from '../../../engine/assets';
import type { SimHost } from '../SimHost';
import { SimFileSystem, type SimFile } from './SimFileSystem';

type Callbacks = { success?: (res: unknown) => void; fail?: (err: unknown) => void; complete?: () => void };
type Api = Record<string, any>;

/** Where the file operations go: a simulated host's global, or any object standing for one. */
export type FsTarget = SimHost | Api;

/**
 * Told apart by shape, because SimHost is a type-only import and cannot be used with `instanceof`.
 * A plain target that has both a `global` function and a `calls` array would be taken for a host.
 */
function isSimHost(t: FsTarget): t is SimHost {
  return typeof (t as SimHost).global === 'function' && Array.isArray((t as SimHost).calls);
}

function globalOf(target: FsTarget, name: string): Api {
  // A plain object stands for the runtime global itself, so `name` is ignored and the operations
  // land directly on it.
  if (!isSimHost(target)) return target;
  let g = target.global<Api | undefined>(name);
  if (!g) {
    // A host whose profile lacks this global gets an empty one, registered on the host so that the
    // fields added later are visible there.
    g = {};
    target.setGlobal(name, g);
  }
  return g;
}

/** Runs a mini-game style operation against the file system and answers later. */
function op(
  fs: SimFileSystem,
  target: FsTarget,
  globalName: string,
  name: string,
  body: (args: Api) => unknown,
): (args?: Api) => void {
  return (args: Api = {}) => {
    const cbs = args as Callbacks;
    let ok = true;
    let value: unknown;
    // Anything thrown by the body becomes the value for `fail`. If `rename` throws "no such file",
    // the caller gets errMsg "rename:fail no such file" and errCode -1.
    try {
      value = body(args);
    } catch (e) {
      ok = false;
      value = { errMsg: `${name}:fail ${(e as Error).message}`, errCode: -1 };
    }
    // The record is pushed before the answer is scheduled, so it comes ahead of the callbacks. It
    // holds the caller's own argument object, callbacks included.
    if (isSimHost(target))
      target.calls.push({
        global: globalName,
        op: name,
        args: [args],
        at: target.clock.now(),
        outcome: ok ? 'success' : 'failure',
      });
    // The outcome is already fixed here; only its delivery waits. The handlers are looked up on
    // the argument object at delivery, and `complete` comes after `success` or `fail`.
    fs.answer(() => {
      if (ok) cbs.success?.(value);
      else cbs.fail?.(value);
      cbs.complete?.();
    });
  };
}

function withEnv(api: Api, userDataPath: string): void {
  // Builds a new `env` object, keeping other entries and replacing an earlier USER_DATA_PATH.
  api.env = { ...(api.env ?? {}), USER_DATA_PATH: userDataPath };
}

/** The OPPO runtime's `qg.getFileSystemManager` (access, mkdir, rename) and `qg.downloadFile`. */
export function installOppoFileSystem(
  target: FsTarget,
  fs = new SimFileSystem(),
  userDataPath = 'internal://usr',
): SimFileSystem {
  const qg = globalOf(target, 'qg');
  withEnv(qg, userDataPath);
  // Built once per install, so repeated `getFileSystemManager` calls hand out the same object.
  const manager = {
    access: op(fs, target, 'qg', 'access', (a) => fs.exists(String(a.path))),
    mkdir: op(fs, target, 'qg', 'mkdir', (a) => fs.mkdir(String(a.dirPath), !!a.recursive)),
    rename: op(fs, target, 'qg', 'rename', (a) => fs.rename(String(a.oldPath), String(a.newPath))),
  };
  qg.getFileSystemManager = () => manager;
  qg.downloadFile = op(fs, target, 'qg', 'downloadFile', (a) => ({
    tempFilePath: fs.download(String(a.url)),
    statusCode: 200,
  }));
  return fs;
}

/** The Douyin runtime's `tt.getFileSystemManager` (access, mkdir, readdir, saveFile) and `tt.downloadFile`. */
export function installTTFileSystem(
  target: FsTarget,
  fs = new SimFileSystem(),
  userDataPath = 'ttfile://user',
): SimFileSystem {
  const tt = globalOf(target, 'tt');
  withEnv(tt, userDataPath);
  const manager = {
    access: op(fs, target, 'tt', 'access', (a) => fs.exists(String(a.path))),
    mkdir: op(fs, target, 'tt', 'mkdir', (a) => fs.mkdir(String(a.dirPath), !!a.recursive)),
    readdir: op(fs, target, 'tt', 'readdir', (a) => ({ files: fs.readdir(String(a.dirPath)) })),
    saveFile: op(fs, target, 'tt', 'saveFile', (a) => ({
      savedFilePath: fs.save(String(a.tempFilePath), String(a.filePath)),
    })),
  };
  tt.getFileSystemManager = () => manager;
  tt.downloadFile = op(fs, target, 'tt', 'downloadFile', (a) => ({
    tempFilePath: fs.download(String(a.url)),
    statusCode: 200,
  }));
  return fs;
}

/** The vivo runtime's `qg.accessFile` (synchronous), `qg.mkdir`, `qg.download` and `qg.copyFile`. */
export function installVivoFileSystem(target: FsTarget, fs = new SimFileSystem()): SimFileSystem {
  const qg = globalOf(target, 'qg');
  // Answers with text in the return value, without callbacks. Callers must compare with 'true',
  // since the string 'false' is truthy.
  qg.accessFile = (a: Api = {}) => {
    let answer: string;
    try {
      answer = fs.exists(String(a.uri)) ? 'true' : 'false';
    } catch (e) {
      answer = (e as Error).message;
    }
    if (isSimHost(target))
      target.calls.push({
        global: 'qg',
        op: 'accessFile',
        args: [a],
        at: target.clock.now(),
        outcome: 'success',
      });
    return answer;
  };
  qg.mkdir = op(fs, target, 'qg', 'mkdir', (a) => fs.mkdir(String(a.uri), !!a.recursive));
  qg.download = op(fs, target, 'qg', 'download', (a) => ({ tempFilePath: fs.download(String(a.url)) }));
  qg.copyFile = op(fs, target, 'qg', 'copyFile', (a) => fs.copy(String(a.srcUri), String(a.dstUri)));
  return fs;
}

/** How a file is read back: parsed text, a texture or an audio clip. */
export type SimFileKind = 'json' | 'image' | 'audio';

function nameOf(path: string): string {
  // The query goes first, so a slash inside it cannot be taken for a folder.
  // "img/hero.min.png?v=a/b" gives "hero.min.png", and the cut at the first dot leaves "hero".
  const last = path.split('?')[0].split('/').pop() ?? '';
  const dot = last.indexOf('.');
  return dot < 0 ? last : last.slice(0, dot);
}

function decode(file: SimFile, kind: SimFileKind, path: string): unknown {
  if (kind === 'json') {
    if (file.kind !== 'text') throw new Error(`${path}: not a text file`);
    return JSON.parse(file.text);
  }
  if (kind === 'image') {
    if (file.kind !== 'image') throw new Error(`${path}: not an image`);
    // Only the name, path and size are filled in; no pixel data is set here.
    const tex = new Texture2D();
    tex.name = nameOf(path);
    tex.path = path;
    tex.width = file.width;
    tex.height = file.height;
    return tex;
  }
  // Audio is the remaining kind, so a value added to SimFileKind needs its own branch above or it
  // ends up here.
  if (file.kind !== 'audio') throw new Error(`${path}: not an audio file`);
  const clip = new AudioClip();
  clip.name = nameOf(path);
  clip.path = path;
  clip.duration = file.duration;
  return clip;
}

/**
 * The engine-side loader for remote URLs and local files, over a simulated file system: what
 * the file adapters load a saved or served file with. Resolves asynchronously; rejects when
 * the file is missing or not of the kind asked for.
 */
export function simFileLoader(fs: SimFileSystem): (pathOrUrl: string, kind: SimFileKind) => Promise<unknown> {
  return (pathOrUrl, kind) =>
    new Promise((resolve, reject) => {
      let out: unknown;
      try {
        // Reading and decoding happen during the call, so later changes to the file system do not
        // alter the result. Malformed JSON rejects in the same way as a missing file or a wrong
        // kind.
        out = decode(fs.read(pathOrUrl), kind, pathOrUrl);
      } catch (e) {
        fs.answer(() => reject(e));
        return;
      }
      fs.answer(() => resolve(out));
    });
}
