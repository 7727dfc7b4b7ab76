import { loader } from '../engine/index';

/**
 * Shape shared by the file adapters that fetch songs, beat maps and covers. Every promise
 * rejects with the value false on failure.
 */
export interface QFile {
  /** The adapter's local cache folder. */
  getUserDataPath(): string;
  /** true when the file exists; rejects with false otherwise. */
  access(path: string): Promise<boolean>;
  /** true when the folder was made; rejects with false. */
  mkdir(path: string): Promise<boolean>;
  /** The audio clip or texture of an "mp3" or "png" file, or the parsed content of a "json" file. */
  dowload(url: string): Promise<unknown>;
  /** Settles once the temporary file is in place at the local path. */
  save(tempPath: string, localPath: string): Promise<unknown>;
}

/** How a file's content is wanted. */
export type FileKind = 'json' | 'image' | 'audio';

/**
 * Loads a file by URL or by local path of a host file system: the parsed content for
 * "json", a `Texture2D` for "image", an `AudioClip` for "audio". Rejects on failure.
 */
export type RemoteLoader = (url: string, kind: FileKind) => Promise<unknown>;

/** The extension of a file name or URL: the text after its last ".", without any query. */
export function extensionOf(name: string): string {
  const bare = name.split('?')[0].split('#')[0];
  const slash = bare.lastIndexOf('/');
  const file = bare.slice(slash + 1);
  const dot = file.lastIndexOf('.');
  return dot < 0 ? '' : file.slice(dot + 1).toLowerCase();
}

/** The kind an extension stands for; null for an extension no adapter fetches. */
export function kindOfExtension(ext: string): FileKind | null {
  if (ext === 'mp3') return 'audio';
  if (ext === 'json') return 'json';
  if (ext === 'png') return 'image';
  return null;
}

/**
 * Until a host installs its own: pictures at http(s) addresses through the engine's remote
 * image loader (its texture); other kinds and local paths reject.
 */
const defaultRemoteLoader: RemoteLoader = (url, kind) => {
  if (kind === 'image') return loader.loadRemoteImage(url).then((frame) => frame.texture);
  return Promise.reject(new Error(`no loader for remote files is installed (${url})`));
};

let remoteLoader: RemoteLoader = defaultRemoteLoader;

/** The loader the web and host adapters use for remote URLs and local files. */
export function getRemoteLoader(): RemoteLoader {
  return remoteLoader;
}

/** Installs the loader for remote URLs and host files (a browser back end or a simulated host). */
export function setRemoteLoader(next: RemoteLoader): void {
  remoteLoader = next;
}
