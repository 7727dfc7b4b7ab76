#!/usr/bin/env node
// Sets up a fresh clone (dependencies, generated assets) and serves the game on loopback.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  // `status` is null when a signal ended the command or it could not start, so that also exits
  // with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

ensureDependencies(root);
if (existsSync(join(root, 'tools', 'prepare-assets.ts'))) run(npx, ['tsx', 'tools/prepare-assets.ts']);

const port = process.env.PORT || '5173';
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
/**
 * Vite's script runs directly under this Node binary, so `child` is the server itself and receives
 * the signals sent below. With `--strictPort` a taken port ends Vite instead of moving it to
 * another one.
 */
const child = spawn(process.execPath, [vite, '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
});
child.stdout.on('data', (d) => process.stdout.write(d));
console.log(`serving the game at http://127.0.0.1:${port}/`);
child.on('exit', (code) => process.exit(code ?? 0));
// These handlers replace Node's default exit, so this process stays until the child's `exit` event
// ends it.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
