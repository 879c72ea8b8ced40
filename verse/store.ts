// The --state file: the whole universe as JSON, written to a temporary file and renamed over
// the old one, so a crash mid-write leaves the previous universe intact.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Universe } from './sim/types';

export function loadUniverse(file: string): Universe | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const u = JSON.parse(text) as Universe;
  if (u.version !== 1 || !Array.isArray(u.systems) || typeof u.t !== 'number') {
    throw new Error(`${file} does not hold a universe this verse can read`);
  }
  return u;
}

export function saveUniverse(file: string, u: Universe): void {
  const path = resolve(file);
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  // The file holds token hashes, never tokens, but it is still nobody else's business.
  writeFileSync(tmp, JSON.stringify(u), { mode: 0o600 });
  renameSync(tmp, path);
}
