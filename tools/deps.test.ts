/*
 * Checks how an install is judged against the lock file, in two layers. The comparison itself gets
 * plain objects built from shared package entries, while the step that picks an npm command gets
 * small directory trees written under the system's temporary folder and removed after each test.
 * The cases compare returned reasons and arguments only, so npm is not run. The last case reads
 * this repository's real node_modules instead of a made-up one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { installStep, installedDiffers } from './deps.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const a = { version: '1.0.0', resolved: 'https://r/a-1.0.0.tgz', integrity: 'sha512-a' };
/**
 * `dev` is not among the compared fields, so it has no effect on a match.
 */
const b = { version: '2.0.0', resolved: 'https://r/b-2.0.0.tgz', integrity: 'sha512-b', dev: true };
/**
 * `optional` is what lets this entry be absent from a record without counting as a difference.
 */
const other = { version: '0.1.0', resolved: 'https://r/o.tgz', integrity: 'sha512-o', optional: true };
/**
 * The entry under the empty path is the project itself. The comparison skips it, which is why the
 * records below can leave it out.
 */
const lock = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'game', devDependencies: { a: '^1', b: '^2' } },
    'node_modules/a': a,
    'node_modules/b': b,
    'node_modules/@x/other-platform': other,
  },
};
const record = (packages: Record<string, unknown>) => ({ lockfileVersion: 3, packages });

describe('installedDiffers', () => {
  // The comparison returns at the first difference it finds, so each failing case holds just one
  // and the exact text can be expected.
  it.each([
    ['the same packages, an optional one absent', record({ 'node_modules/a': a, 'node_modules/b': b }), null],
    [
      'the optional one present too',
      record({ 'node_modules/a': a, 'node_modules/b': b, 'node_modules/@x/other-platform': other }),
      null,
    ],
    [
      'an older version installed',
      record({ 'node_modules/a': { ...a, version: '0.9.0' }, 'node_modules/b': b }),
      'node_modules/a differs in its version',
    ],
    [
      'the same version from another tarball',
      record({ 'node_modules/a': a, 'node_modules/b': { ...b, integrity: 'sha512-z' } }),
      'node_modules/b differs in its integrity',
    ],
    ['a locked package missing', record({ 'node_modules/a': a }), 'node_modules/b is not installed'],
    [
      'a package the lock no longer has',
      record({ 'node_modules/a': a, 'node_modules/b': b, 'node_modules/gone': a }),
      'node_modules/gone is not in package-lock.json',
    ],
    ['a record without packages', {}, 'node_modules keeps no record of its packages'],
    ['no record at all', null, 'node_modules keeps no record of its packages'],
  ])('%s', (_name, installed, reason) => {
    expect(installedDiffers(lock, installed)).toBe(reason);
  });

  it('a lock without packages is never taken as matching', () => {
    // The record has an empty package list here, so the reason can only come from the check on the
    // lock.
    expect(installedDiffers({ lockfileVersion: 3 }, record({}))).toBe('package-lock.json lists no packages');
  });
});

describe('installStep', () => {
  let dir = '';
  // `dir` holds one path, so a test may call `clone` once; a second call would leave the first
  // folder behind.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  /** A clone with these files (text or JSON) under it. */
  function clone(files: Record<string, unknown>): string {
    dir = mkdtempSync(join(tmpdir(), 'deps-'));
    for (const [path, body] of Object.entries(files)) {
      // Creates parents such as node_modules for nested paths; `recursive` also accepts a folder
      // that already exists.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      // Strings are written as they are, which lets a case put broken JSON on disk.
      writeFileSync(join(dir, path), typeof body === 'string' ? body : JSON.stringify(body));
    }
    return dir;
  }

  const installed = record({ 'node_modules/a': a, 'node_modules/b': b });

  // The broken lock comes with a good record because a missing record is reported before the lock
  // is parsed. Without a lock, only the presence of node_modules counts.
  it.each([
    ['a fresh clone', { 'package-lock.json': lock }, { args: ['ci'], reason: 'node_modules is missing' }],
    [
      'an install that matches the lock',
      { 'package-lock.json': lock, 'node_modules/.package-lock.json': installed },
      null,
    ],
    [
      'an install from an older lock',
      {
        'package-lock.json': lock,
        'node_modules/.package-lock.json': record({
          'node_modules/a': { ...a, version: '0.9.0' },
          'node_modules/b': b,
        }),
      },
      { args: ['ci'], reason: 'node_modules/a differs in its version' },
    ],
    [
      'a broken record of the install',
      { 'package-lock.json': lock, 'node_modules/.package-lock.json': '{"packages": {' },
      { args: ['ci'], reason: 'node_modules/.package-lock.json is unreadable' },
    ],
    [
      'a broken lock',
      { 'package-lock.json': '<<<<<<< HEAD', 'node_modules/.package-lock.json': installed },
      { args: ['ci'], reason: 'package-lock.json is unreadable' },
    ],
    [
      'no lock and nothing installed',
      { 'package.json': {} },
      { args: ['install'], reason: 'node_modules is missing' },
    ],
    ['no lock, installed', { 'package.json': {}, 'node_modules/a/package.json': {} }, null],
  ])('%s', (_name, files, step) => {
    expect(installStep(clone(files))).toEqual(step);
  });

  // Depends on the working copy: it fails when node_modules is out of step with the lock.
  it("npm ci's own record of this repository's install matches its lock", () => {
    expect(installStep(ROOT)).toBeNull();
  });
});
