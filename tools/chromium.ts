// The system Chromium for the browser tests: found through CHROMIUM_PATH or PATH, else installed from the
// distribution's packages when running as root on a Debian-like system. Never downloads a browser build.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the finder and the installer touch of the machine. */
export interface ChromiumSystem {
  env: Record<string, string | undefined>;
  exists(path: string): boolean;
  /** Full path of an executable on PATH, or null. */
  which(name: string): string | null;
  uid: number | undefined;
  /** Text of /etc/os-release, '' when unreadable. */
  osRelease(): string;
  /** Runs a command with inherited output; returns its exit status. */
  run(cmd: string, args: string[], env: Record<string, string | undefined>): number;
  log(line: string): void;
}

export const INSTALL_HINT = 'install the chromium package (apt-get install chromium) or set CHROMIUM_PATH';

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {}
  }
  return null;
}

export const hostSystem: ChromiumSystem = {
  env: process.env,
  exists: existsSync,
  which: onPath,
  uid: process.getuid?.(),
  osRelease: () => {
    try {
      return readFileSync('/etc/os-release', 'utf8');
    } catch {
      return '';
    }
  },
  run: (cmd, args, env) => {
    const r = spawnSync(cmd, args, { stdio: 'inherit', env });
    return r.error ? 127 : (r.status ?? 1);
  },
  log: (line) => console.error(line),
};

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH; null when there is none. */
export function findChromium(sys: ChromiumSystem = hostSystem): string | null {
  const set = sys.env.CHROMIUM_PATH;
  if (set) {
    if (!sys.exists(set)) throw new Error(`CHROMIUM_PATH points to nothing: ${set}`);
    return set;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = sys.which(name);
    if (found) return found;
  }
  return null;
}

/** True when os-release names Debian as the system or one it is like (Ubuntu and others). */
export function debianLike(osRelease: string): boolean {
  const ids: string[] = [];
  for (const line of osRelease.split('\n')) {
    const m = /^(ID|ID_LIKE)=(.*)$/.exec(line.trim());
    if (m) ids.push(...m[2].replace(/["']/g, '').split(/\s+/));
  }
  return ids.includes('debian');
}

/** The Chromium to use, installing the distribution's package when allowed; throws a one-line reason otherwise. */
export function ensureChromium(sys: ChromiumSystem = hostSystem): string {
  const found = findChromium(sys);
  if (found) return found;
  const refusal =
    sys.uid !== 0 ? 'not running as root' : !debianLike(sys.osRelease()) ? 'not a Debian-like system' : '';
  if (refusal) throw new Error(`no Chromium found (${refusal}): ${INSTALL_HINT}`);
  sys.log('no Chromium found: installing the distribution package "chromium"');
  const env = { ...sys.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const status = sys.run('apt-get', args, env);
    if (status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${status}): ${INSTALL_HINT}`);
  }
  const installed = findChromium(sys);
  if (!installed) throw new Error(`chromium was installed but is not on PATH: ${INSTALL_HINT}`);
  return installed;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(`chromium: ${ensureChromium()}`);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
