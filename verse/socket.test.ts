import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { PULSE_MS } from './server';
import { joined, joinedWithToken, testVerse, TestSocket, type TestVerse } from './test-kit';
import { tapGain } from './sim/model';
import { exampleConfig } from '../src/model/config.fixture';

// The verse's time stands still but where a test moves it: its beat, its sim clock, its pings.
const clock = new ManualClock();
let v: TestVerse;
beforeAll(async () => {
  v = await testVerse({ seed: 3, minVer: '2.0.0', time: clock });
});
afterAll(() => v.close());

/**
 * Looks a player up by callsign. The cast lets the JSON pass as the declared shape with no check
 * at run time, so a renamed field shows up as undefined in an assertion and not as a type error.
 */
async function info(player: string): Promise<{ mass: number; admittedTaps: number; you: { state: string }; sys: { disk: number; diskAt: number } }> {
  return (await (await v.post('/control/player', { player })).json()) as never;
}

/** A beat once every frame the socket sent is read: what the commands changed goes out. */
async function beat(s: TestSocket): Promise<void> {
  await s.settled();
  clock.advance(PULSE_MS);
}

/** Two sockets of one new account, each asked for a callsign before either answers. */
async function bothAsked(name: string): Promise<[TestSocket, TestSocket]> {
  // One token means one account. Neither socket joins here, so the account still has no player
  // when the second hello arrives, and both sockets are left waiting on the same question.
  const token = await v.devToken(name);
  const both: [TestSocket, TestSocket] = [new TestSocket(v.url), new TestSocket(v.url)];
  for (const s of both) {
    await s.hello(token);
    await s.type('need_callsign');
  }
  return both;
}

describe('the welcome sequence', () => {
  it('asks a new account for a callsign, then welcomes it into orbit with every record', async () => {
    const token = await v.devToken('ada');
    const s = new TestSocket(v.url);
    await s.hello(token);
    const ask = await s.type('need_callsign');
    expect(typeof ask.now).toBe('number');
    // The callsign screen's ticker tells who leads the verse while the newcomer chooses.
    expect(await s.type('ticker')).toMatchObject({ name: expect.stringMatching(/\S/) });
    s.send({ t: 'join', callsign: 'ADA_1' });
    await s.welcomed();
    const order = s.got.map((m) => m.t);
    expect(order.slice(0, 8)).toEqual(['need_callsign', 'ticker', 'welcome', 'you', 'sys', 'hood', 'gal', 'ticker']);
    const welcome = s.got.find((m) => m.t === 'welcome')!;
    expect(welcome.prefs).toMatchObject({ haptics: true, sound: true, reduceMotion: false });
    const you = s.got.find((m) => m.t === 'you')!;
    expect(you).toMatchObject({ callsign: 'ADA_1', state: 'alive', linked: false });
    const sys = s.got.find((m) => m.t === 'sys') as unknown as { bodies: { id: number; pid?: string }[] };
    expect(sys.bodies.some((b) => b.id === you.body && b.pid === you.id)).toBe(true);
    // Updates follow at four a second: the system's masses, or the system anew when it changed.
    const updates = (): number => s.got.filter((m) => m.t === 'm' || m.t === 'sys').length;
    const before = updates();
    clock.advance(1000);
    await s.settled();
    expect(updates() - before).toBe(1000 / PULSE_MS);
    s.close();

    // The same account comes back to its player without a question.
    const again = new TestSocket(v.url);
    await again.hello(token);
    await again.type('welcome');
    expect(again.got.some((m) => m.t === 'need_callsign')).toBe(false);
    again.close();
  });

  // The word "valid" in the table is swapped for a real token inside the test. The rows are built
  // while the tests are being collected, before beforeAll has run, so there is no verse yet to ask
  // for one.
  it.each([
    ['an unknown token', 'not-a-token', '2.0.0', 'auth'],
    ['no token', null, '2.0.0', 'auth'],
    ['a version below the minimum', 'valid', '1.9.9', 'update'],
  ])('kicks on %s', async (_name, token, ver, why) => {
    const s = new TestSocket(v.url);
    await s.hello(token === 'valid' ? await v.devToken('ver') : token, ver);
    expect((await s.type('kick')).why).toBe(why);
    await s.waitClosed();
  });

  it('refuses callsigns that break the pattern or the length, and taken ones', async () => {
    // The owner of the name disconnects first, which shows that a callsign stays taken while its
    // player is away.
    await joined(v, 'TAKEN_NAME').then((s) => s.close());
    const s = new TestSocket(v.url);
    await s.hello(await v.devToken('chooser'));
    await s.type('need_callsign');
    // Two characters are too few and seventeen too many; the ABC sent after the loop shows that
    // three are enough.
    const cases: [string, string][] = [
      ['AB', 'callsign_refused'],
      ['A'.repeat(17), 'callsign_refused'],
      ['HAS SPACE', 'callsign_refused'],
      ['DASH-NAME', 'callsign_refused'],
      ['ÄNDER', 'callsign_refused'],
      ['TAKEN_NAME', 'callsign_taken'],
    ];
    for (const [callsign, code] of cases) {
      // Empties the list of received messages, so an error left from an earlier row cannot pass
      // for the answer to this one.
      s.got.length = 0;
      s.send({ t: 'join', callsign });
      expect((await s.type('err')).code, callsign).toBe(code);
    }
    // A refused callsign leaves the question open: the same socket, after six refusals, can still
    // join.
    s.send({ t: 'join', callsign: 'ABC' });
    expect((await s.type('you')).callsign).toBe('ABC');
    s.close();
  });

  it('gives an account one player when two of its sockets were both asked for a callsign', async () => {
    const [a, b] = await bothAsked('twins');
    a.send({ t: 'join', callsign: 'TWIN_A' });
    await a.welcomed();
    // The second choice comes too late: the account has its player, which the socket takes over.
    b.send({ t: 'join', callsign: 'TWIN_B' });
    // The name that came with the late join is dropped. The socket gets the existing player under
    // its first callsign, and the 400 below confirms that no second player was made.
    expect((await b.type('you')).callsign).toBe('TWIN_A');
    expect((await a.type('kick')).why).toBe('replaced');
    expect((await v.post('/control/player', { player: 'TWIN_B' })).status).toBe(400);
    b.close();
  });

  it('lets no socket join with a token withdrawn while it was asked for a callsign', async () => {
    // Both sockets hold the same token. The second one creates the player and deletes it, which
    // withdraws the token while the first is still at its question. The first must then be kicked
    // at the join, although its hello was accepted earlier.
    const [a, b] = await bothAsked('gone twin');
    b.send({ t: 'join', callsign: 'GONE_TWIN' });
    await b.welcomed();
    b.send({ t: 'delete', confirm: 'GONE_TWIN' });
    expect((await b.type('kick')).why).toBe('deleted');
    a.send({ t: 'join', callsign: 'GONE_AGAIN' });
    expect((await a.type('kick')).why).toBe('auth');
    expect((await v.post('/control/player', { player: 'GONE_AGAIN' })).status).toBe(400);
  });

  it('kicks the earlier socket with "replaced" when the same player connects again', async () => {
    const first = await joined(v, 'TWICE');
    // This has to be the account that joined() signed in with. A token of another account would
    // lead to a callsign question, and the first socket would never be replaced.
    const token = await v.devToken('twice');
    const second = new TestSocket(v.url);
    await second.hello(token);
    expect((await first.type('kick')).why).toBe('replaced');
    await first.waitClosed();
    await second.type('welcome');
    second.close();
  });

  it('drops what reaches a replaced socket late: its taps never count', async () => {
    const { s: first, token } = await joinedWithToken(v, 'LATE_TAPS');
    // The first client hears nothing more, as on a silent network: its connection stays open,
    // since it never answers the verse's close.
    const raw = (first.ws as unknown as { _socket: { pause(): void; write(b: Buffer): void } })._socket;
    raw.pause();
    const second = new TestSocket(v.url);
    await second.hello(token);
    await second.welcomed();
    const before = (await info('LATE_TAPS')).admittedTaps;
    // Its taps, held up on the way, arrive after the second socket took over; its close frame
    // after them, so once the verse has let the connection go it has read the taps.
    raw.write(maskedFrame(0x1, Buffer.from(JSON.stringify({ t: 'tap', n: 5 }))));
    raw.write(maskedFrame(0x8, Buffer.from([0x03, 0xe8])));
    (raw as unknown as { resume(): void }).resume();
    await first.waitClosed();
    expect((await info('LATE_TAPS')).admittedTaps).toBe(before);
    second.send({ t: 'tap', n: 5 });
    await second.settled();
    expect((await info('LATE_TAPS')).admittedTaps).toBe(before + 5);
    second.close();
  });
});

/** One masked client frame of `opcode` (payload under 126 bytes), as a client writes it on the wire. */
function maskedFrame(opcode: number, body: Buffer): Buffer {
  const mask = Buffer.from([1, 2, 3, 4]);
  const out = Buffer.alloc(6 + body.length);
  out[0] = 0x80 | opcode;
  out[1] = 0x80 | body.length;
  mask.copy(out, 2);
  for (let i = 0; i < body.length; i++) out[6 + i] = body[i]! ^ mask[i % 4]!;
  return out;
}

describe('clients that vanish without closing', () => {
  it('closes a socket that answers no ping within the stated time, shows its player offline, keeps one that answers', async () => {
    const quickClock = new ManualClock();
    const quick = await testVerse({ seed: 4, liveness: { pingMs: 100, quietMs: 500 }, time: quickClock });
    try {
      const player = async (p: string) => (await (await quick.post('/control/player', { player: p })).json()) as { online: number };
      const talker = await joined(quick, 'ANSWERS');
      const silent = await joined(quick, 'VANISHES');
      // Both stop sending frames; only one still answers pings, as a browser does by itself.
      silent.ws.pong = () => undefined;
      /** One ping round: the clock moved by its period, and the talker's ping come and answered. */
      const round = async (): Promise<void> => {
        const pinged = new Promise((ok) => talker.ws.once('ping', ok));
        quickClock.advance(100);
        await pinged;
      };
      for (let ms = 100; ms <= 500; ms += 100) await round();
      // Quiet for exactly the stated time: not yet too long.
      expect(silent.closed).toBe(false);
      expect((await player('VANISHES')).online).toBe(1);
      await round();
      await silent.waitClosed();
      expect((await player('VANISHES')).online).toBe(0);
      for (let ms = 700; ms <= 1600; ms += 100) await round();
      expect(talker.closed).toBe(false);
      expect((await player('ANSWERS')).online).toBe(1);
      expect(quick.lines).toContain('socket: no answer to pings; closed');
      talker.close();
    } finally {
      await quick.close();
    }
  });
});

describe('taps', () => {
  it('admits at most tapsPerWindow per message, and no more than two windows at once', async () => {
    const s = await joined(v, 'TAPPER');
    clock.advance(600);
    for (const n of [100, 10, 10, 10]) s.send({ t: 'tap', n });
    await s.settled();
    expect((await info('TAPPER')).admittedTaps).toBe(20);
    clock.advance(300);
    s.send({ t: 'tap', n: 3 });
    await s.settled();
    expect((await info('TAPPER')).admittedTaps).toBe(23);
    s.close();
  });

  it('adds the tap gain per tap, capped by what the disk holds', async () => {
    const s = await joined(v, 'DISKY');
    const m0 = (await info('DISKY')).mass;
    await v.post('/control/disk', { player: 'DISKY', disk: 1 });
    s.send({ t: 'tap', n: 1 });
    await s.settled();
    const m1 = (await info('DISKY')).mass;
    expect(m1 - m0).toBeCloseTo(tapGain(m0), 10);
    // A disk smaller than one tap's gain gives exactly what is left, and no more: what was set,
    // and what regrew until the taps came.
    const set = (await (await v.post('/control/disk', { player: 'DISKY', disk: 0.0001, cap: 40 })).json()) as { diskAt: number };
    // Half a second on, so the disk has regrown a little and the window is full again.
    clock.advance(500);
    s.send({ t: 'tap', n: 10 });
    await s.settled();
    const after = await info('DISKY');
    const left = 0.0001 + (exampleConfig.growth.diskRegenPerHour * (after.sys.diskAt - set.diskAt)) / 3600;
    expect(left).toBeLessThan(tapGain(m1));
    expect(after.mass - m1).toBeCloseTo(left, 12);
    expect(after.sys.disk).toBe(0);
    s.close();
  });
});

describe('bad frames', () => {
  it('drops malformed, unknown, binary and oversized frames and keeps serving', async () => {
    const s = await joined(v, 'FLOODER');
    const junk = ['{', 'null', '[]', '42', '"t"', '{"t":5}', '{"t":"nope"}', '{"t":"tap","n":"9"}', '{"t":"tap","n":-4}', '{"t":"eat"}', '{"t":"colour","planet":"NOPE"}'];
    for (let i = 0; i < 3000; i++) s.send(junk[i % junk.length]!);
    s.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    s.send(JSON.stringify({ t: 'tap', n: 1, pad: 'x'.repeat(20_000) }));
    // Once the flood is read, a second on lets the socket send again: a board coming back shows
    // every frame before it was read (asked again while the flood still eats what refills).
    await expect
      .poll(() => {
        clock.advance(1000);
        s.send({ t: 'board' });
        return s.got.some((m) => m.t === 'board');
      })
      .toBe(true);
    // The flooder's frames past its rate were dropped; nothing it sent was a tap that counted.
    expect((await info('FLOODER')).admittedTaps).toBe(0);
    const fresh = await joined(v, 'AFTERFLOOD');
    expect(fresh.got.some((m) => m.t === 'sys')).toBe(true);
    expect((await fetch(`${v.base}/config`)).status).toBe(200);
    fresh.close();
    s.close();
  });
});

describe('commands', () => {
  it('refuses to abandon a body under a minute old, deletes only on the right callsign', async () => {
    const s = await joined(v, 'LEAVER');
    s.send({ t: 'abandon' });
    expect((await s.type('err')).code).toBe('too_young');
    s.got.length = 0;
    s.send({ t: 'delete', confirm: 'WRONG' });
    expect((await s.type('err')).code).toBe('confirm_mismatch');
    s.send({ t: 'colour', planet: 'ROSE' });
    // The list was not emptied after the previous error, so the condition steps over that one by
    // its code.
    expect((await s.next((m) => m.t === 'err' && m.code !== 'confirm_mismatch')).code).toBe('not_linked');
    s.send({ t: 'delete', confirm: 'LEAVER' });
    expect((await s.type('kick')).why).toBe('deleted');
    expect((await v.post('/control/player', { player: 'LEAVER' })).status).toBe(400);
  });
});

describe('away and control', () => {
  it('gives a player back after a minute away an away report of what happened meanwhile', async () => {
    const token = await v.devToken('roamer');
    const s = new TestSocket(v.url);
    await s.hello(token);
    await s.type('need_callsign');
    s.send({ t: 'join', callsign: 'ROAMER' });
    await s.welcomed();
    s.close();
    await s.waitClosed();
    await expect.poll(async () => ((await (await v.post('/control/player', { player: 'ROAMER' })).json()) as { online: number }).online).toBe(0);
    expect((await v.post('/control/fire', { player: 'ROAMER', seq: 'threat', data: { name: 'BIG', ratio: 3, eta: 40, kind: 'WANDERER' } })).status).toBe(200);
    await v.post('/control/advance', { seconds: 90 });
    const back = new TestSocket(v.url);
    await back.hello(token);
    const away = await back.type('away');
    expect(away.seconds as number).toBeGreaterThanOrEqual(60);
    expect(away.log).toEqual([expect.objectContaining({ type: 'threat', data: { name: 'BIG', ratio: 3, eta: 40, kind: 'WANDERER' } })]);
    // Fired live, a sequence arrives as events on the open socket, the coin first.
    await v.post('/control/fire', { player: 'ROAMER', seq: 'supernova' });
    await back.next((m) => m.t === 'ev' && m.type === 'supernova');
    const evs = back.got.filter((m) => m.t === 'ev').map((m) => [m.type, (m.data as { cause?: string }).cause]);
    expect(evs).toEqual([['ignite', undefined], ['death', 'supernova'], ['supernova', undefined]]);
    await v.post('/control/kick', { player: 'ROAMER', why: 'maintenance' });
    expect((await back.type('kick')).why).toBe('maintenance');
  });
});

describe('linking an account', () => {
  const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
  // The S256 challenge is the base64url SHA-256 hash of the verifier above, so the two can only be
  // changed as a pair.
  const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

  async function code(name: string): Promise<string> {
    const body = new URLSearchParams({
      client_id: 'wexlume-android',
      redirect_uri: `${v.base}/`,
      response_type: 'code',
      scope: 'profile',
      state: 's',
      code_challenge_method: 'S256',
      code_challenge: CHALLENGE,
      decision: 'approve',
      name,
    });
    // The redirect is not followed: the code is in the query of its Location header, which a
    // followed redirect would hide.
    const res = await fetch(`${v.base}/account/authorize`, { method: 'POST', body, redirect: 'manual' });
    return new URL(res.headers.get('location')!).searchParams.get('code')!;
  }

  it('links over the socket, then allows colours; unlinking revokes the tokens that came through it', async () => {
    const s = await joined(v, 'LINKER');
    s.send({ t: 'link', code: await code('linker-bc'), verifier: 'x'.repeat(43), client: 'android' });
    expect((await s.type('err')).code).toBe('link_failed');
    s.send({ t: 'link', code: await code('linker-bc'), verifier: VERIFIER, client: 'android' });
    await beat(s);
    await s.next((m) => m.t === 'you' && m.linked === true && m.canUnlink === true);
    s.send({ t: 'colour', planet: 'ROSE' });
    await beat(s);
    await s.next((m) => m.t === 'you' && m.colourPlanet === 'ROSE');

    // Signing in with the linked account reaches the same player.
    const res = await v.post('/auth/brindlecote', { client: 'android', code: await code('linker-bc'), verifier: VERIFIER });
    const { token } = (await res.json()) as { token: string };
    s.send({ t: 'unlink' });
    await beat(s);
    await s.next((m) => m.t === 'you' && m.linked === false);
    const viaBc = new TestSocket(v.url);
    await viaBc.hello(token);
    expect((await viaBc.type('kick')).why).toBe('auth');
    s.close();
  });
});
