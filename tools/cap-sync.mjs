#!/usr/bin/env node
// Capacitor's sync over the built page, checked: it copies dist/ into the native projects and
// rewrites the files it generates from the installed plugins and the shell's settings. It needs
// no phone SDK, so CI runs it; it fails when the CLI does, and when it changed a file that is
// committed, which means the committed projects had fallen out of step (commit what it wrote).
// It also holds the settings the sync wrote to the page it copied: both shells must be set up for
// the game server that page was built for (plain http allowed exactly when that server is on it).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const list = (...args) =>
  execFileSync('git', ['ls-files', '-z', ...args, '--', 'android', 'ios'], { encoding: 'utf8' }).split('\0').filter(Boolean);
const digest = (f) => (existsSync(f) ? createHash('sha256').update(readFileSync(f)).digest('hex') : 'missing');
const snapshot = () => new Map([...list(), ...list('--others', '--exclude-standard')].map((f) => [f, digest(f)]));

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status === 0;

if (!existsSync('dist/index.html') && !run('npm', ['run', 'build'])) process.exit(1);
const before = snapshot();
if (!run(process.execPath, ['tools/capacitor.mjs', 'sync'])) {
  console.error('cap sync failed');
  process.exit(1);
}

const { builtServer, plainHttp } = await tsImport('../native.ts', import.meta.url);
const server = builtServer(readFileSync('dist/index.html', 'utf8'));
const shells = ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'];
const wrong = shells.filter((f) => {
  const written = JSON.parse(readFileSync(f, 'utf8'));
  const plain = plainHttp(server);
  return (written.android?.allowMixedContent ?? false) !== plain || (written.server?.cleartext ?? false) !== plain;
});
if (wrong.length > 0) {
  console.error(`cap sync set up the shells for another server than dist/ was built for (${server || 'its own origin'}):\n  ${wrong.join('\n  ')}`);
  process.exit(1);
}

const after = snapshot();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));
if (changed.length > 0) {
  console.error(`cap sync changed what is committed (or not ignored) in the native projects:\n  ${changed.join('\n  ')}`);
  process.exit(1);
}
console.log('cap sync: the native projects are in step');
