// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Link, backoffMs, socketAddress } from './link';
import type { LinkOptions } from './link';
import { deviceId, getToken, setToken } from './storage';
import { NodeSocket, settle, startServer, until } from './ws-test-server';
import type { Peer, TestServer } from './ws-test-server';

let server: TestServer;
let reports: string[];
let links: Link[];

/**
 * The link is recorded in `links` so that afterEach can close it. `extra` is spread last and so
 * wins over the defaults. The growth given here fixes the tap numbers used below, a 100 ms window
 * and at most 10 taps per message, without loading any server configuration.
 */
function makeLink(extra: Partial<LinkOptions> = {}): Link {
  const link = new Link({
    WebSocket: NodeSocket,
    base: () => server.base,
    version: '9.8.7',
    flavor: 'tablet',
    growth: () => ({ tapBatchMs: 100, tapsPerWindow: 10 }),
    report: (t) => reports.push(t),
    ...extra,
  });
  links.push(link);
  return link;
}

/**
 * Peers are indexed in the order the server lists them, so peer(1) is the socket after a first
 * reconnection. A missing one throws here by number instead of failing later on undefined.
 */
function peer(i: number): Peer {
  const p = server.peers[i];
  if (!p) throw new Error(`no peer ${i}`);
  return p;
}

/** Connects and waits until the server has the socket and the link has said hello on it. */
async function connectOpen(link: Link): Promise<Peer> {
  // Taken before connecting, so the new socket is found even when earlier ones are still listed:
  // with one earlier peer n is 1 and peer(1) is returned.
  const n = server.peers.length;
  link.connect();
  await until(() => server.peers.length > n && (server.peers[n]?.got.length ?? 0) > 0, 'hello');
  return peer(n);
}

/**
 * The acceptance is waited for on the link's side. Sending taps depends on `link.up`, and the
 * welcome has not arrived yet when p.send returns.
 */
async function up(link: Link): Promise<Peer> {
  const p = await connectOpen(link);
  p.send({ t: 'welcome' });
  await until(() => link.up, 'up');
  return p;
}

beforeEach(async () => {
  localStorage.clear();
  // Hello reads the token when the socket opens, so the tests see "tok-1" unless they store
  // another one before connecting.
  setToken('tok-1');
  reports = [];
  links = [];
  server = await startServer();
});

afterEach(async () => {
  // Closing comes first: it cancels a waiting reconnection and marks the link closed, so that no
  // link from this test tries to connect while the server is stopping or after it.
  for (const l of links) l.close();
  vi.useRealTimers();
  await server.stop();
});

/**
 * Fakes the timers and the monotonic clock together, since the link compares performance.now()
 * inside its interval callbacks. Sockets still deliver in real time, so a test moves the clock by
 * hand and then waits for the traffic. Call it before connecting: an interval started earlier
 * would run on real time.
 */
function fakeTime(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
}

describe('address and hello', () => {
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
    ['https://verse.example', 'wss://verse.example/ws'],
    ['https://verse.example:8443', 'wss://verse.example:8443/ws'],
  ])('%s gives %s', (base, addr) => {
    expect(socketAddress(base)).toBe(addr);
  });

  it('reaches /ws on the server and introduces itself with token, the version and flavour it was given, and device', async () => {
    const link = makeLink();
    const p = await connectOpen(link);
    expect(p.path).toBe('/ws');
    // The whole record is compared, so an added or missing field fails too. deviceId() is asked a
    // second time here, which means that it must give the same id on both calls.
    expect(p.got[0]).toEqual({ t: 'hello', token: 'tok-1', ver: '9.8.7', flavor: 'tablet', device: deviceId() });
  });

  it('says hello with no token when signed out', async () => {
    // Must come before the connection, because `opened` reads the token at the moment it sends
    // hello.
    setToken(null);
    const p = await connectOpen(makeLink());
    expect(p.got[0]).toMatchObject({ t: 'hello', token: null });
  });
});

describe('clock and acceptance', () => {
  it('reads the monotonic clock until a message carries now, then the server clock', async () => {
    fakeTime();
    const link = makeLink();
    expect(link.now()).toBeCloseTo(performance.now() / 1000, 6);
    const p = await connectOpen(link);
    // No welcome has been sent: the clock is taken from a message of another type, before the
    // session is accepted.
    p.send({ t: 'gal', systems: [], now: 5000 });
    await until(() => link.offset !== 0, 'offset');
    vi.advanceTimersByTime(2000);
    // The offset was fixed when the message arrived, and the faked monotonic clock then moved 2 s,
    // so 5000 becomes 5002.
    expect(link.now()).toBeCloseTo(5002, 6);
  });

  it('takes the clock and comes up from records that are otherwise refused or trimmed', async () => {
    fakeTime();
    const link = makeLink();
    const p = await connectOpen(link);
    p.send({ t: 'gal', systems: 'not a list', now: 5000 });
    // Preferences in the wire's flags (refused whole once, so the link never came up).
    p.send({ t: 'welcome', prefs: { sound: 0, haptics: 1 } });
    await until(() => link.up, 'up');
    expect(link.now()).toBeCloseTo(5000, 6);
    // Comparing the whole list also shows that the welcome with numeric flags caused no report.
    // Both messages were handled by the time `up` was seen, because the socket delivers them in
    // order.
    expect(reports).toEqual(['link: message refused: "gal" systems not a list']);
  });

  it('is up on welcome or need_callsign, told again at every such message, and down on close', async () => {
    const link = makeLink();
    const told: boolean[] = [];
    link.onStatus = (u) => told.push(u);
    const p = await connectOpen(link);
    expect(link.up).toBe(false);
    p.send({ t: 'need_callsign' });
    p.send({ t: 'welcome' });
    await until(() => told.length === 2, 'two status calls');
    // Coming up is announced without looking at the previous state, hence two trues for two
    // accepting messages. Going down is announced only when the link was up.
    expect(told).toEqual([true, true]);
    link.close();
    // close() leaves the socket current, so the down call comes from its close event and has to be
    // waited for. Replacing a socket with connect() reports it at once instead.
    await until(() => told.length === 3, 'down');
    expect(told).toEqual([true, true, false]);
    expect(link.up).toBe(false);
  });

  it('hands messages to every handler of the type in registration order', async () => {
    const link = makeLink();
    const seen: string[] = [];
    link.on('ticker', () => seen.push('a')).on('ticker', () => seen.push('b')).on('gal', () => seen.push('gal'));
    const p = await connectOpen(link);
    p.send({ t: 'ticker', mass: 1 });
    p.send({ t: 'unknown-type' });
    p.send({ t: 'gal', systems: [], now: 1 });
    // The gal message is sent last and acts as an end mark: once it is seen, the unknown type
    // before it has already passed through without running a handler.
    await until(() => seen.length === 3, 'handlers');
    expect(seen).toEqual(['a', 'b', 'gal']);
  });
});

describe('reconnection back-off', () => {
  /** Advances fake time by just under `ms` (no new attempt), then to it (one new attempt). */
  async function expectAttemptAfter(ms: number): Promise<void> {
    // The wait is measured from the present fake time, so the reconnection must already be
    // scheduled when this is called. Otherwise the delay would start late and the last millisecond
    // would bring no attempt.
    const before = server.attempts;
    vi.advanceTimersByTime(ms - 1);
    // Gives an attempt made too early real time to reach the server, where the next line would
    // count it.
    await settle();
    expect(server.attempts, `no attempt before ${ms} ms`).toBe(before);
    vi.advanceTimersByTime(1);
    await until(() => server.attempts === before + 1, `attempt at ${ms} ms`);
  }

  it('waits 500, 1000, 2000, 4000, 8000, 15000, 15000 ms while refused, and 500 again after an open', async () => {
    fakeTime();
    server.accept = false;
    const link = makeLink();
    link.connect();
    // A retry of 1 means that the first refusal has been handled and its 500 ms wait is running.
    // Moving the clock before that would miss the timer.
    await until(() => server.attempts === 1 && link.retry === 1, 'first refusal');
    for (const wait of [500, 1000, 2000, 4000, 8000, 15000, 15000]) {
      await expectAttemptAfter(wait);
      // The loss clears `ws` and schedules the next wait in one synchronous run, so seeing null
      // here means that the next delay has begun.
      await until(() => link.ws === null, 'refused');
    }
    // The verse answers again: the next attempt opens and resets the count.
    server.accept = true;
    // One initial refusal and seven more leave the next wait at backoffMs(7): 500 * 2 ** 7 is
    // 64000, capped to 15000.
    await expectAttemptAfter(15000);
    await until(() => server.peers.length === 1 && peer(0).got.length === 1, 'hello');
    // The open alone resets the count; no welcome has been sent on this socket.
    expect(link.retry).toBe(0);
    peer(0).ws.terminate();
    await until(() => link.ws === null, 'loss');
    await expectAttemptAfter(500);
  });

  it('gives the documented delays', () => {
    // The cap first acts at retry 5, where 500 * 2 ** 5 would be 16000.
    expect([0, 1, 2, 3, 4, 5, 6, 12].map(backoffMs)).toEqual([500, 1000, 2000, 4000, 8000, 15000, 15000, 15000]);
  });
});

describe('kicks', () => {
  // Brings a link up, kicks it for `why`, and returns what the handler saw. The token is read
  // inside the handler, because the order of its removal and the handler's run is what the tests
  // check.
  async function kick(why: unknown): Promise<{ link: Link; tokenSeen: (string | null)[]; reasons: string[] }> {
    const link = makeLink();
    const tokenSeen: (string | null)[] = [];
    const reasons: string[] = [];
    link.on('kick', (m) => {
      tokenSeen.push(getToken());
      reasons.push(m.why);
    });
    const p = await up(link);
    p.send({ t: 'kick', why });
    await until(() => tokenSeen.length === 1, 'kick handled');
    // The kick itself leaves the socket open. The decision to reconnect falls when the close
    // arrives and `lost` reads the `closed` flag the kick has set.
    p.ws.close();
    await until(() => !link.up && link.ws === null, 'closed');
    return { link, tokenSeen, reasons };
  }

  it('"gone" reconnects after the close', async () => {
    fakeTime();
    const { tokenSeen } = await kick('gone');
    expect(tokenSeen).toEqual(['tok-1']);
    // The earlier open put retry back to 0, so the first wait after this loss is 500 ms.
    vi.advanceTimersByTime(500);
    await until(() => server.peers.length === 2, 'reconnected');
  });

  // A reason that is no text is a reason other than "gone": the session ends, and the handler
  // sees an unknown reason rather than none.
  it.each([
    ['replaced', 'replaced'],
    ['update', 'update'],
    [42, ''],
    [{ why: 'gone' }, ''],
  ])('%j leaves the link idle with the token kept', async (why, seen) => {
    fakeTime();
    const { link, tokenSeen, reasons } = await kick(why);
    expect(tokenSeen).toEqual(['tok-1']);
    // The link judges the reason as it was sent, while the handler gets the checked message, in
    // which 42 and the object have both become an empty text.
    expect(reasons).toEqual([seen]);
    // Four times the longest back-off, so a reconnection scheduled by mistake would have been
    // attempted by now.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(server.attempts).toBe(1);
    expect(link.closed).toBe(true);
    expect(getToken()).toBe('tok-1');
  });

  it.each(['auth', 'deleted', 'unlinked'])('"%s" removes the token before the kick handler runs', async (why) => {
    const { tokenSeen } = await kick(why);
    // The link does not await setToken(null), so this also requires getToken to see the removal
    // immediately.
    expect(tokenSeen).toEqual([null]);
    expect(getToken()).toBeNull();
  });
});

describe('taps and ping', () => {
  it('100 taps while down leave as one tap of tapsPerWindow after the link is up, then nothing', async () => {
    fakeTime();
    const link = makeLink();
    for (let i = 0; i < 100; i++) link.tap();
    // The count stops at the window's cap, so 90 of the 100 taps are discarded rather than queued
    // for later windows.
    expect(link.taps).toBe(10);
    const p = await connectOpen(link);
    vi.advanceTimersByTime(300); // batch ticks while open but not yet accepted send nothing
    p.send({ t: 'welcome' });
    await until(() => link.up, 'up');
    vi.advanceTimersByTime(100);
    await until(() => p.got.some((m) => m.t === 'tap'), 'tap');
    // Ten more windows pass with nothing left to report, and no empty tap message may appear among
    // them.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.got.filter((m) => m.t === 'tap')).toEqual([{ t: 'tap', n: 10 }]);
  });

  it('pings every 30 s and drops what it cannot send', async () => {
    fakeTime();
    const link = makeLink();
    link.send({ t: 'spawn' }); // no socket: dropped silently
    const p = await connectOpen(link);
    // Choosing a callsign: the server may rightly stay quiet, so the socket is kept.
    p.send({ t: 'need_callsign' });
    await until(() => link.up, 'up');
    vi.advanceTimersByTime(60_000);
    await until(() => p.got.filter((m) => m.t === 'ping').length === 2, 'two pings');
    // The exact list also shows that the early spawn was not kept and sent after the open.
    expect(p.got.map((m) => m.t)).toEqual(['hello', 'ping', 'ping']);
  });
});

describe('one live socket', () => {
  it('the close of a socket that is no longer current changes nothing', async () => {
    fakeTime();
    const link = makeLink();
    const told: boolean[] = [];
    link.onStatus = (u) => told.push(u);
    const a = await up(link);
    // The second connect drops `a` and takes the link down synchronously, before the close of `a`
    // reaches anyone.
    const b = await connectOpen(link);
    // Replacing the accepted socket takes the link down at once; the new one is not accepted yet.
    expect(told).toEqual([true, false]);
    await until(() => a.closed, 'old socket closed');
    // Short of the silence after which the new socket, still unaccepted, would be given up.
    vi.advanceTimersByTime(15_000);
    await settle();
    expect(told).toEqual([true, false]);
    expect(server.attempts).toBe(2);
    b.send({ t: 'welcome' });
    await until(() => link.up, 'up on the new socket');
  });

  it('two connects in a row leave one socket delivering, and cancel a waiting reconnection', async () => {
    fakeTime();
    const link = makeLink();
    const seen: string[] = [];
    link.on('ticker', (m) => seen.push(String(m.name)));
    link.connect();
    link.connect();
    // The first socket is dropped while it may still be connecting, so the server may or may not
    // list it. Only peers that are open and have received a hello are counted.
    await until(() => server.peers.filter((p) => !p.closed && p.got.length > 0).length === 1, 'one hello');
    await settle();
    // Each peer still open sends a ticker under its own name, so a second delivering socket would
    // add a second entry to `seen`.
    for (const p of server.peers) if (!p.closed) p.send({ t: 'ticker', name: `peer${server.peers.indexOf(p)}` });
    await until(() => seen.length > 0, 'delivered');
    await settle();
    expect(seen).toHaveLength(1);

    // A loss schedules a reconnection; a connect meanwhile replaces it rather than adding one.
    const live = server.peers.find((p) => !p.closed)!;
    live.ws.terminate();
    await until(() => link.ws === null, 'lost');
    const before = server.attempts;
    link.connect();
    await until(() => server.attempts === before + 1, 'connect');
    vi.advanceTimersByTime(15_000);
    await settle();
    expect(server.attempts).toBe(before + 1);
  });

  it('close() while a reconnection waits keeps the link idle', async () => {
    fakeTime();
    server.accept = false;
    const link = makeLink();
    link.connect();
    await until(() => link.retry === 1, 'refused');
    link.close();
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(server.attempts).toBe(1);
  });
});

describe('bad frames', () => {
  it('reports and skips frames that are not JSON, not objects, without a text t, or whose handler throws', async () => {
    const link = makeLink();
    const seen: unknown[] = [];
    link.on('ticker', () => {
      throw new Error('boom');
    });
    link.on('ticker', (m) => seen.push(m.name));
    link.on('gal', (m) => seen.push(m.now));
    const p = await up(link);
    // Seven frames, one report each: the first fails to parse and the other six are refused by the
    // check. The last is a gal whose systems are no list, so its now of 1 never reaches the
    // handler.
    for (const raw of ['not json {', '[1,2]', '"text"', 'null', '{"x":1}', '{"t":5}', '{"t":"gal","systems":{},"now":1}']) p.sendRaw(raw);
    p.send({ t: 'ticker', name: 'after-throw' });
    p.send({ t: 'gal', systems: [], now: 7 });
    await until(() => seen.length === 2, 'later messages');
    expect(seen).toEqual(['after-throw', 7]);
    // Seven refused frames and the one handler that threw. The second ticker handler still ran,
    // which is why "after-throw" was seen.
    expect(reports).toHaveLength(8);
    expect(reports.join('\n')).toMatch(/not JSON/);
    expect(reports.join('\n')).toMatch(/boom/);
    expect(link.up).toBe(true);
  });
});

describe('silence', () => {
  it('gives up an accepted socket that brings no frame for 20 s: down, closed, and back after the back-off', async () => {
    fakeTime();
    const link = makeLink();
    const told: boolean[] = [];
    link.onStatus = (u) => told.push(u);
    let beats = 0;
    link.on('ticker', () => beats++);
    const p = await up(link);
    // Frames keep it alive however long the session lasts.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(15_000);
      p.send({ t: 'ticker', name: 'beat' });
      // The beat must have arrived before the clock moves again; two steps of 15 s without one
      // would pass the 20 s limit.
      await until(() => beats === i, 'beat');
    }
    expect(told).toEqual([true]);
    vi.advanceTimersByTime(19_000);
    await settle();
    expect(link.up).toBe(true);
    // Brings the quiet to exactly 20 s. The check gives up at the limit itself and not only beyond
    // it, and it runs inside this call, so the next lines need no wait.
    vi.advanceTimersByTime(1000);
    expect(link.up).toBe(false);
    expect(told).toEqual([true, false]);
    await until(() => p.closed, 'silent socket closed');
    // A late frame of the given-up socket changes nothing.
    expect(link.ws).toBeNull();
    vi.advanceTimersByTime(500);
    await until(() => server.peers.length === 2 && peer(1).got.length === 1, 'reconnected');
    expect(reports).toEqual([]);
  });

  it('gives up a socket that never gets as far as an acceptance, and keeps a quiet callsign session', async () => {
    fakeTime();
    const link = makeLink();
    await connectOpen(link);
    vi.advanceTimersByTime(20_000);
    await until(() => peer(0).closed, 'unaccepted socket given up');
    vi.advanceTimersByTime(500);
    // The wait yields nothing useful, so it is mapped to 1, the index of the second socket.
    const p = peer(await until(() => server.peers.length === 2, 'again').then(() => 1));
    await until(() => p.got.length === 1, 'hello');
    p.send({ t: 'need_callsign' });
    await until(() => link.up, 'up');
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(link.up).toBe(true);
    expect(p.closed).toBe(false);
  });

  // Loses a socket in one of three ways and returns the sizes of the tap messages on the next one.
  // Five taps are confirmed by a frame first and must never return; three more follow, and whether
  // they are owed depends on how the socket ends.
  async function tapsAfterLoss(end: 'silence' | 'close after quiet' | 'close after a frame'): Promise<number[]> {
    const link = makeLink();
    const a = await up(link);
    for (let i = 0; i < 5; i++) link.tap();
    vi.advanceTimersByTime(100);
    await until(() => a.got.some((m) => m.t === 'tap'), 'first taps');
    // A frame after them: those five are known to have gone through.
    a.send({ t: 'ticker', name: 'beat' });
    await until(() => link.unconfirmed === 0, 'confirmed');
    for (let i = 0; i < 3; i++) link.tap();
    vi.advanceTimersByTime(100);
    await until(() => a.got.filter((m) => m.t === 'tap').length === 2, 'taps into the quiet');
    // Noticed on the first look at least 20 s after the last frame.
    if (end === 'silence') vi.advanceTimersByTime(21_000);
    else {
      if (end === 'close after quiet') vi.advanceTimersByTime(5000);
      else {
        a.send({ t: 'ticker', name: 'last' });
        await until(() => link.unconfirmed === 0, 'last frame');
      }
      a.ws.terminate();
    }
    // In the silence case the loss falls on the check at 21,000 ms, and the clock now stands at
    // 21,200. The reconnection due at 21,500 is therefore still waiting, and the next 500 ms reach
    // it.
    await until(() => link.ws === null, 'lost');
    vi.advanceTimersByTime(500);
    await until(() => server.peers.length === 2 && peer(1).got.length === 1, 'hello again');
    const b = peer(1);
    b.send({ t: 'welcome' });
    await until(() => link.up, 'up again');
    // One short of the cap, which leaves room for a single owed tap in the first message.
    for (let i = 0; i < 9; i++) link.tap();
    vi.advanceTimersByTime(400);
    await settle();
    return b.got.filter((m) => m.t === 'tap').map((m) => m.n as number);
  }

  it.each([
    ['noticed silence', 'silence', [10, 2]],
    ['close after 5 s without a frame', 'close after quiet', [10, 2]],
    ['close right after a frame', 'close after a frame', [9]],
  ] as const)('after a %s the taps sent since the last frame go again, a window at a time', async (_what, end, want) => {
    fakeTime();
    // With three taps owed and nine fresh, 12 are due: the first message takes the nine and one
    // owed, the second the remaining two. When a frame had confirmed the three, only the nine go
    // out.
    expect(await tapsAfterLoss(end)).toEqual(want);
  });

  it('wake() reconnects a waiting or quiet link at once and leaves a lively or closed one alone', async () => {
    fakeTime();
    const link = makeLink();
    const q = await up(link);
    for (let i = 0; i < 3; i++) link.tap();
    vi.advanceTimersByTime(100);
    await until(() => q.got.some((m) => m.t === 'tap'), 'taps');
    // The last frame, the welcome, is now 1100 ms old, under the 2000 ms that count as quiet, so
    // wake() leaves the socket alone.
    vi.advanceTimersByTime(1000);
    link.wake();
    await settle();
    expect(server.attempts).toBe(1);
    // Quiet for 2 s when the network comes back: replaced at once, its taps owed.
    vi.advanceTimersByTime(1000);
    link.wake();
    await until(() => server.attempts === 2 && q.closed, 'replaced');
    // The amount stays owed because the new socket is not accepted yet, and taps are not sent
    // before that.
    expect(link.owed).toBe(3);
    const p = peer(1);
    await until(() => p.got.length === 1, 'hello');
    p.send({ t: 'welcome' });
    await until(() => link.up, 'up');
    p.ws.terminate();
    await until(() => link.ws === null, 'lost');
    link.wake();
    // The fake clock has not moved since the loss, so this attempt can only come from wake() and
    // not from the 500 ms timer.
    await until(() => server.attempts === 3, 'at once, not after 500 ms');
    expect(link.retry).toBe(0);
    link.close();
    await until(() => link.ws === null, 'closed');
    link.wake();
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(server.attempts).toBe(3);
  });

  it('offline() gives up the socket at once, owes its unconfirmed taps, and wake() brings it back', async () => {
    fakeTime();
    const link = makeLink();
    const told: boolean[] = [];
    link.onStatus = (u) => told.push(u);
    const a = await up(link);
    for (let i = 0; i < 4; i++) link.tap();
    vi.advanceTimersByTime(100);
    await until(() => a.got.some((m) => m.t === 'tap'), 'taps');
    link.offline();
    expect(link.up).toBe(false);
    expect(told).toEqual([true, false]);
    // All four taps went out after the last frame, so none is confirmed. The handover happens
    // inside offline(), without waiting for a close event.
    expect(link.owed).toBe(4);
    await until(() => a.closed, 'given up');
    link.wake();
    await until(() => server.peers.length === 2 && peer(1).got.length === 1, 'back at once');
    link.close();
    await until(() => link.ws === null, 'closed');
    // A link ended by request stays ended.
    link.offline();
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(server.attempts).toBe(2);
  });
});
