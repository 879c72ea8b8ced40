// Two verses in one process, as the tests and a developer running two at once have them: each is
// wired on its own, so nothing one does reaches the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { PULSE_MS } from './server';
import { joined, testVerse, type Msg, type TestSocket, type TestVerse } from './test-kit';

let first: TestVerse;
let second: TestVerse;
const firstClock = new ManualClock();
const secondClock = new ManualClock();
beforeAll(async () => {
  // The second started last: a hook it left behind would be the one an ignition in the first finds.
  first = await testVerse({ seed: 3, time: firstClock });
  second = await testVerse({ seed: 3, time: secondClock });
});
afterAll(() => Promise.all([first.close(), second.close()]));

const tickers = (s: TestSocket): Msg[] => s.got.filter((m) => m.t === 'ticker');

describe('two verses in one process', () => {
  it('keep their own tickers: an ignition in one takes over its ticker and leaves the other untouched', async () => {
    const lights = await joined(first, 'LIGHTS');
    const watches = await joined(second, 'WATCHES');
    const before = tickers(watches).length;
    expect((await first.post('/control/fire', { player: 'LIGHTS', seq: 'ignition' })).status).toBe(200);
    expect(first.hub.takeover()).toMatchObject({ kind: 'star', name: 'LIGHTS' });
    expect(second.hub.takeover()).toBeNull();

    // A beat in each: the first's sockets hear the new star at once, the second's hear nothing new.
    firstClock.advance(PULSE_MS);
    secondClock.advance(PULSE_MS);
    const told = await lights.next((m) => m.t === 'ticker' && JSON.stringify(m).includes('LIGHTS') && lights.got.indexOf(m) > lights.got.findIndex((e) => e.t === 'ev' && e.type === 'ignite'));
    expect(told).toBeDefined();
    await watches.settled();
    expect(tickers(watches).length).toBe(before);
    expect(watches.got.some((m) => m.t === 'ev')).toBe(false);
    expect(second.world.playerByCallsign('LIGHTS')).toBeUndefined();
    lights.close();
    watches.close();
  });

  it('run their own steps on their own clocks', async () => {
    const t1 = first.world.u.t;
    const t2 = second.world.u.t;
    firstClock.advance(3000);
    expect(first.world.u.t).toBeGreaterThanOrEqual(t1 + 2);
    expect(second.world.u.t).toBe(t2);
  });
});
