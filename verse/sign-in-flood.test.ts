// A flood of developer sign-ins from one address against a verse that keeps a state file: its
// own file, since ten thousand requests take seconds and the other limits need not wait for them.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { LIMITS } from './limits';
import { testVerse } from './test-kit';

describe('sign-ins', () => {
  it('refuse most of a flood from one address with 429, and the universe stays small', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'verse-signins-'));
    const state = join(dir, 'universe.json');
    const f = await testVerse({ state, snapshotSec: 3600 });
    try {
      f.snapshot();
      const before = statSync(state).size;
      const statuses = new Map<number, number>();
      let retryAfter = 0;
      let next = 0;
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          while (next < 10_000) {
            const res = await f.post('/auth/dev', { name: `flood${next++}` });
            statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
            if (res.status === 429) retryAfter = Number(res.headers.get('retry-after'));
            await res.arrayBuffer();
          }
        }),
      );
      const taken = statuses.get(200) ?? 0;
      expect(taken).toBeGreaterThanOrEqual(LIMITS.signInBurst);
      // The burst, and what refills while the flood runs (a few seconds at most).
      expect(taken).toBeLessThan(LIMITS.signInBurst + 10);
      expect(statuses.get(429)).toBe(10_000 - taken);
      expect(retryAfter).toBeGreaterThanOrEqual(1);
      f.snapshot();
      expect(statSync(state).size - before).toBeLessThan(taken * 300);
    } finally {
      await f.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
