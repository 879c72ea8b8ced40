// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { RITUALS_KEY, keptQueue } from './kept-rituals';

interface Item {
  kind: string;
  ev: { id: number };
}
const isItem = (v: unknown): v is Item => typeof v === 'object' && v !== null && typeof (v as Item).kind === 'string';
/**
 * The queue writes itself back in a microtask queued at its first change. This one is queued after
 * it, so awaiting it resumes once storage holds the new list.
 */
const tick = () => new Promise<void>((ok) => queueMicrotask(ok));

beforeEach(() => sessionStorage.clear());

describe('the ritual queue in per-session storage', () => {
  it('comes back after a restart in its order, without what was dismissed', async () => {
    const a = keptQueue(isItem, () => 'p1');
    a.list.push({ kind: 'ignition', ev: { id: 1 } });
    a.list.push({ kind: 'starend', ev: { id: 2 } });
    a.list.unshift({ kind: 'offline', ev: { id: 0 } });
    await tick();
    const b = keptQueue(isItem, () => 'p1');
    expect(b.list.map((x) => x.ev.id)).toEqual([0, 1, 2]);
    // The restored owner is also p1, so the entries stay, and later calls no longer compare
    // owners.
    b.ownedBy('p1');
    b.list.shift();
    await tick();
    expect(keptQueue(isItem, () => 'p1').list.map((x) => x.ev.id)).toEqual([1, 2]);
    // Assigning the length goes through the proxy's set trap as well, and writing an empty queue
    // removes the key instead of storing an empty list.
    b.list.length = 0;
    await tick();
    expect(sessionStorage.getItem(RITUALS_KEY)).toBeNull();
    expect(keptQueue(isItem, () => 'p1').list).toEqual([]);
  });

  it('is dropped for another player, and ignores what it cannot read', async () => {
    const a = keptQueue(isItem, () => 'p1');
    a.list.push({ kind: 'ignition', ev: { id: 1 } });
    await tick();
    const b = keptQueue(isItem, () => null);
    b.ownedBy('p2');
    expect(b.list).toEqual([]);
    // The first record fails to parse, the second has items that are no array, and the third loses
    // its 3 to isItem and keeps the entry with id 4.
    for (const raw of ['not json', '{"items":"x"}', '{"owner":"p1","items":[3,{"kind":"round","ev":{"id":4}}]}']) {
      sessionStorage.setItem(RITUALS_KEY, raw);
      expect(keptQueue(isItem, () => null).list.map((x) => x.ev.id)).toEqual(raw.includes('round') ? [4] : []);
    }
  });
});
