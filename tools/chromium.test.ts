/*
 * Checks how the browser tests get their Chromium, without touching the real machine. Each case
 * describes a computer as a small Fake object, which fakeSystem turns into the ChromiumSystem that
 * ensureChromium works on. The fake records the commands and log lines it is given, so a test can
 * check both the returned path or error and what was run on the way. The cases cover finding a
 * browser, installing one, refusing to, and recognising Debian-like systems.
 */
import { describe, expect, it } from 'vitest';
import { debianLike, ensureChromium, type ChromiumSystem } from './chromium';

/**
 * The three samples take different routes through debianLike: this one matches by ID, Ubuntu only
 * by ID_LIKE, and Fedora by neither.
 */
const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

/**
 * Whatever a case leaves out gets a default, and the defaults together are a root user on Debian
 * with no browser and a working apt-get. A case therefore states only what differs from a
 * successful installation.
 */
interface Fake {
  env?: Record<string, string>;
  onPath?: Record<string, string>;
  files?: string[];
  uid?: number;
  osRelease?: string;
  /** Exit status per apt-get sub-command; 0 when absent. */
  apt?: Record<string, number>;
}

/** A machine where `apt-get install chromium` puts /usr/bin/chromium on PATH. */
function fakeSystem(f: Fake) {
  // Copied because a fake install adds chromium to it, which must not change the object in the
  // test table.
  const onPath = { ...f.onPath };
  const runs: { line: string; frontend?: string }[] = [];
  const logs: string[] = [];
  // The uid is looked up with "in" rather than ??, so that { uid: undefined } stays undefined, as
  // on a system without getuid. With ?? it would turn into 0, and the case would run as root.
  const sys: ChromiumSystem = {
    env: { PATH: '/usr/bin', ...f.env },
    exists: (p) => (f.files ?? []).includes(p),
    which: (name) => onPath[name] ?? null,
    uid: 'uid' in f ? f.uid : 0,
    osRelease: () => f.osRelease ?? DEBIAN,
    run: (cmd, args, env) => {
      runs.push({ line: [cmd, ...args].join(' '), frontend: env.DEBIAN_FRONTEND });
      const status = f.apt?.[args[0]] ?? 0;
      // Only a successful install makes chromium appear on PATH, so the second search in
      // ensureChromium depends on apt-get having really been asked for it.
      if (status === 0 && args[0] === 'install') onPath.chromium = '/usr/bin/chromium';
      return status;
    },
    log: (line) => logs.push(line),
  };
  return { sys, runs, logs };
}

describe('readying the system Chromium', () => {
  it.each([
    ['CHROMIUM_PATH', { env: { CHROMIUM_PATH: '/opt/c/chrome' }, files: ['/opt/c/chrome'] }, '/opt/c/chrome'],
    [
      'CHROMIUM_PATH before PATH',
      {
        env: { CHROMIUM_PATH: '/opt/c/chrome' },
        files: ['/opt/c/chrome'],
        onPath: { chromium: '/usr/bin/chromium' },
      },
      '/opt/c/chrome',
    ],
    ['chromium on PATH', { onPath: { chromium: '/usr/bin/chromium' } }, '/usr/bin/chromium'],
    [
      'chromium-browser on PATH, not root',
      { onPath: { 'chromium-browser': '/usr/local/bin/chromium-browser' }, uid: 1000 },
      '/usr/local/bin/chromium-browser',
    ],
  ] as [string, Fake, string][])('found through %s: nothing is installed', (_, fake, path) => {
    const { sys, runs } = fakeSystem(fake);
    expect(ensureChromium(sys)).toBe(path);
    // No commands at all, not even apt-get update. The case with uid 1000 also shows that using an
    // existing browser does not need root.
    expect(runs).toEqual([]);
  });

  it.each([
    ['Debian', DEBIAN],
    ['Ubuntu', UBUNTU],
  ])(
    'installed as root on %s: package lists updated first, then chromium without prompts',
    (_, osRelease) => {
      const { sys, runs, logs } = fakeSystem({ osRelease });
      expect(ensureChromium(sys)).toBe('/usr/bin/chromium');
      // The comparison includes the order: installing before the package lists are updated would
      // fail here.
      expect(runs).toEqual([
        { line: 'apt-get update', frontend: 'noninteractive' },
        { line: 'apt-get install -y chromium', frontend: 'noninteractive' },
      ]);
      expect(logs).toEqual(['no Chromium found: installing the distribution package "chromium"']);
    },
  );

  // Spelled out instead of imported as INSTALL_HINT, so a change to the wording shows up as a
  // failing test.
  const hint = 'install the chromium package (apt-get install chromium) or set CHROMIUM_PATH';
  // The last column lists the commands that ran before the refusal. It is empty when the reason is
  // known beforehand, and a failing update must stop the sequence before install.
  it.each([
    ['not root', { uid: 1000 }, `no Chromium found (not running as root): ${hint}`, []],
    [
      'no uid (not a POSIX system)',
      { uid: undefined },
      `no Chromium found (not running as root): ${hint}`,
      [],
    ],
    ['not Debian-like', { osRelease: FEDORA }, `no Chromium found (not a Debian-like system): ${hint}`, []],
    ['no os-release', { osRelease: '' }, `no Chromium found (not a Debian-like system): ${hint}`, []],
    [
      'CHROMIUM_PATH to nothing',
      { env: { CHROMIUM_PATH: '/nope' } },
      'CHROMIUM_PATH points to nothing: /nope',
      [],
    ],
    [
      'apt-get update failing',
      { apt: { update: 100 } },
      `apt-get update failed (exit 100): ${hint}`,
      ['apt-get update'],
    ],
    [
      'apt-get install failing',
      { apt: { install: 100 } },
      `apt-get install -y chromium failed (exit 100): ${hint}`,
      ['apt-get update', 'apt-get install -y chromium'],
    ],
  ] as [string, Fake, string, string[]][])(
    'refused when %s, with one line saying why',
    (_, fake, message, ran) => {
      const { sys, runs } = fakeSystem(fake);
      // Given a string, toThrow looks for it anywhere in the message, so text around it would
      // still pass. The next check only makes sure the expected text itself is a single line.
      expect(() => ensureChromium(sys)).toThrow(message);
      expect(message).not.toContain('\n');
      expect(runs.map((r) => r.line)).toEqual(ran);
    },
  );

  it('refused when the installed package leaves no chromium on PATH', () => {
    const { sys } = fakeSystem({});
    // Replaced after the fake is built: install still succeeds and records its path, but this
    // lookup ignores it, as when a package puts its program outside PATH.
    sys.which = () => null;
    expect(() => ensureChromium(sys)).toThrow(`chromium was installed but is not on PATH: ${hint}`);
  });

  // The Mint row needs quotes removed and ID_LIKE split into words; the "debianish" row shows that
  // whole words are compared, not prefixes.
  it.each([
    [DEBIAN, true],
    [UBUNTU, true],
    ['ID="linuxmint"\nID_LIKE="ubuntu debian"\n', true],
    [FEDORA, false],
    ['ID=debianish\n', false],
    ['', false],
  ])('os-release %j is Debian-like: %s', (text, like) => {
    expect(debianLike(text)).toBe(like);
  });
});
