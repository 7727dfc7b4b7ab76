#!/usr/bin/env node
// The locked dependencies: `npm ci` when node_modules is missing or differs from package-lock.json.
// Plain node, so that it runs on a fresh clone before anything is installed; `npm start` and `npm test`
// both begin with it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/** What has to agree between a package's lock entry and npm's record of the installed one. */
const FIELDS = ['version', 'resolved', 'integrity', 'link'];

/**
 * Why the installed packages (npm's record of them, node_modules/.package-lock.json) do not match the
 * lock file, or null when they do. Optional packages of the lock may be absent (other platforms' builds).
 */
export function installedDiffers(lock, installed) {
  const want = lock?.packages;
  const have = installed?.packages;
  if (!want || typeof want !== 'object') return 'package-lock.json lists no packages';
  if (!have || typeof have !== 'object') return 'node_modules keeps no record of its packages';
  for (const [path, entry] of Object.entries(want)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry?.optional || entry?.devOptional) continue;
      return `${path} is not installed`;
    }
    for (const field of FIELDS) if (entry?.[field] !== got[field]) return `${path} differs in its ${field}`;
  }
  for (const path of Object.keys(have)) if (!(path in want)) return `${path} is not in package-lock.json`;
  return null;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The npm command that brings node_modules in line, with the reason; null when it is. */
export function installStep(root = ROOT) {
  const lockFile = join(root, 'package-lock.json');
  if (!existsSync(lockFile)) {
    return existsSync(join(root, 'node_modules'))
      ? null
      : { args: ['install'], reason: 'node_modules is missing' };
  }
  const record = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(record)) return { args: ['ci'], reason: 'node_modules is missing' };
  const lock = readJson(lockFile);
  if (lock === undefined) return { args: ['ci'], reason: 'package-lock.json is unreadable' };
  const installed = readJson(record);
  if (installed === undefined)
    return { args: ['ci'], reason: 'node_modules/.package-lock.json is unreadable' };
  const reason = installedDiffers(lock, installed);
  return reason ? { args: ['ci'], reason } : null;
}

/** Runs the install step when one is due; exits with npm's status when it fails. */
export function ensureDependencies(root = ROOT) {
  const step = installStep(root);
  if (!step) return;
  console.log(`installing the locked dependencies (${step.reason})...`);
  const r = spawnSync(npm, step.args, { cwd: root, stdio: 'inherit' });
  if (r.status === 0) return;
  console.error(`npm ${step.args.join(' ')} failed${r.error ? ': ' + r.error.message : ''}`);
  process.exit(r.status || 1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureDependencies();
