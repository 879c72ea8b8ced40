import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installConfig } from './server';
import { addBots } from './sim/bots';
import { createUniverse } from './sim/create';
import { World } from './sim/world';
import { loadUniverse, saveUniverse } from './store';

installConfig();
const dir = mkdtempSync(join(tmpdir(), 'verse-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the state file', () => {
  it('gives back the universe it was given, in a folder it made', () => {
    const w = new World(createUniverse(5, 1_700_000_000));
    addBots(w, 10);
    const file = join(dir, 'deep', 'u.json');
    saveUniverse(file, w.u);
    expect(JSON.stringify(loadUniverse(file))).toBe(JSON.stringify(w.u));
  });
});
