// The fixed scenes the frame benchmark draws, one per view. The system view's: a system of 300
// bodies of every category (or as many as asked, in the same mix on the same orbits' range, so
// the system grows denser), 10 effects, 40 news items, and a neighbourhood of 30 stars with
// planets and 3 black holes, which the neighbourhood view draws too. The planet view's: 20 bodies
// of every kind near the player's and 3 moons round it. The galaxy view's: its 2600 arm points,
// 60 systems of the galaxy map and the 40 news items spread over the galaxy. The play screens'
// pictures turn the system view's player into a core, a meteor or a rogue (`playScene`).
// Deterministic: the same seed gives the same scene on every run.
import type { ClientState, EffectEntry } from '../../src/app/state';
import { VIEW, type ViewIndex } from '../../src/app/view';
import { seededRandom } from '../../src/model/random';
import type { Body, GalaxySystem, NeighbourPlanet, NeighbourStar, NewsItem } from '../../src/net/wire';

const KINDS = ['flare', 'nova', 'supernova', 'torn', 'swallowed', 'wanderer', 'ignition'];

/** Bodies in the system of the benchmark's default scene. */
export const SCENE_BODIES = 300;

/**
 * Fills the state with the scene of `view` (the system view's unless given) and shows that view,
 * as at monotonic `nowMs` and server time `t`; the returned step keeps the effects and news at
 * their ages at the moment it is handed (now, unless given). `count` bodies are in the system,
 * each category in its share of the default 300 (whose scene this is at 300, draw for draw).
 */
export function benchScene(
  st: ClientState,
  nowMs: number,
  view: ViewIndex = VIEW.SYSTEM,
  count: number = SCENE_BODIES,
  t: number = st.link.now(),
): (ms?: number, tn?: number) => void {
  const rnd = seededRandom(2024);
  const bodies: Body[] = [];
  let id = 1;
  const orbit = (a: number, e: number): Partial<Body> => ({
    a,
    e,
    w: rnd() * 6.28,
    phase: rnd() * 6.28,
    epoch: t - rnd() * 100,
    // Periods of a few minutes, so that every body visibly moves.
    period: 60 + 600 * Math.pow(a, 1.5) * (0.5 + rnd()),
    retro: rnd() < 0.1,
  });
  // A category's share of the default scene's bodies, scaled to the count asked for.
  const share = (n: number): number => Math.max(1, Math.round((n * count) / SCENE_BODIES));
  const add = (n: number, make: (i: number) => Partial<Body>): void => {
    for (let i = 0; i < n; i++) bodies.push({ id: id++, kind: 'planet', mass: 0.01 + rnd() * 3, ...orbit(0.3 + rnd() * 5, rnd() < 0.4 ? rnd() * 0.3 : 0), ...make(i) });
  };
  const own = id;
  add(1, () => ({ mass: 2.5, pid: 'me', colour: '#c98b8b', a: 1.1, e: 0.02 }));
  add(share(80), () => ({ tag: 'belt', mass: 0.0005 + rnd() * 0.005, ...orbit(2.4 + rnd() * 0.8, rnd() * 0.05) }));
  add(share(12), () => ({ kind: 'comet', ...orbit(2 + rnd() * 4, 0.6 + rnd() * 0.3) }));
  add(share(12), () => ({ kind: 'rock', mass: 0.001, ...orbit(0.5 + rnd() * 4, 1.2 + rnd()) }));
  add(share(30), () => ({ kind: 'drifter', mass: 0.05 + rnd() }));
  add(share(5), () => ({ tag: 'wanderer', mass: 1 + rnd() * 5, ...orbit(1 + rnd() * 3, 1.3 + rnd()) }));
  add(share(5), (i) => ({ tag: 'companion', mass: 60 + rnd() * 400, name: i < 2 ? `GIANT ${i}` : undefined }));
  add(share(60), (i) => ({ pid: `p${i}`, colour: i % 3 === 0 ? '#7fa0c8' : undefined, name: `PLAYER${i}`, mass: 0.5 + rnd() * 20 }));
  add(share(5), () => ({ shape: [[0, 1], [1.2, 0.8], [2.5, 1], [3.7, 0.9], [5, 0.85]], mass: 70 + rnd() * 30 }));
  add(share(60), () => ({}));
  const tops = bodies.length;
  // Moons round the own body, the players and the plain planets.
  const parents = bodies.filter((b) => b.pid !== undefined || (b.kind === 'planet' && b.tag === undefined));
  add(Math.max(0, count - tops), (i) => ({ parent: parents[i % parents.length]?.id ?? own, a: 0.001, mass: 0.001 + rnd() * 0.01 }));

  st.you = { id: 'me', callsign: 'BENCH', state: 'alive', body: own, mass: 2.5, colourPlanet: 'ROSE', colourStar: 'OCHRE' };
  st.sys = {
    id: 'S-bench',
    label: 'ARDEN',
    sector: 4,
    star: { id: 'star', mass: 350_000, kind: 'star', colour: '#d4936a' },
    bodies,
    streams: [
      { r1: 1.5, r2: 2.2, angle: 0.6, width: 0.9 },
      { r1: 3, r2: 4, angle: 3.6, width: 0.6 },
    ],
    disk: 40,
    diskAt: t,
    diskCap: 100,
  };

  const stars: NeighbourStar[] = [];
  for (let i = 0; i < 30; i++) {
    const ang = rnd() * 6.28;
    const dist = 2 + rnd() * 14;
    const planets: NeighbourPlanet[] = [];
    for (let k = 0; k < 2; k++) planets.push([0.3 + rnd(), rnd() * 0.3, rnd() * 6.28, rnd() * 6.28, t, 300 + rnd() * 600, 0, 1 + rnd() * 5, k === 0 && i % 4 === 0 ? 1 : 0]);
    stars.push([`STAR${i}`, dist * Math.cos(ang), dist * Math.sin(ang), 0.2 + rnd() * 2, i % 5 === 0 ? 'player_star' : 'wild_star', i % 3, planets]);
  }
  const holes: [number, number, number, number][] = [
    [4, -6, 12, 0.6],
    [-9, 3, 30, 0.9],
    [7, 9, 8, 0.4],
  ];
  const hood = { id: 'S-bench', x: 9000, y: 4000, now: t, stars, holes, at: nowMs };
  // A previous snapshot a second earlier, so every position is extrapolated.
  const prev = { ...hood, now: t - 1, at: nowMs - 1000, stars: stars.map((s) => [s[0], s[1] - 0.01, s[2], s[3], s[4], s[5]] as NeighbourStar), prev: null };
  st.hood = { ...hood, prev };

  const news: NewsItem[] = [];
  for (let i = 0; i < 40; i++) {
    const s = stars[i % 30] as NeighbourStar;
    news.push({ kind: KINDS[i % KINDS.length] as string, sys: `S${i}`, label: s[0], x: 9000 + s[1], y: 4000 + s[2], at: t - i, got: nowMs });
  }
  st.news = news;
  st.view = 1;
  st.follow = false;
  st.cam[1] = { z: 1, x: 0, y: 0 };

  if (view === VIEW.PLANET) st.sys.bodies = nearScene(bodies[0] as Body, rnd, t);
  if (view === VIEW.GALAXY) galaxyScene(st, rnd);
  st.view = view;
  st.cam[view] = { z: 1, x: 0, y: 0 };

  const ownBody = bodies[0] as Body;
  const effects = (now: number): EffectEntry[] =>
    Array.from({ length: 10 }, (_, i): EffectEntry => {
      const at = now - i * 200;
      if (i % 3 === 0) return { kind: 'swallow', at, id: i === 0 ? ownBody.id : (bodies[i * 7]?.id ?? own), text: '+0.120 M⊕' };
      if (i % 3 === 1) return { kind: 'flare', at };
      return { kind: 'shock', at, dx: 0.6, dy: 0.8 };
    });
  return (now = performance.now(), tn = st.link.now()) => {
    st.fx.length = 0;
    st.fx.push(...effects(now));
    news.forEach((n, i) => (n.at = tn - i));
  };
}

/** The escape and rogue screens' pictures the frame benchmark draws. */
export type PlayScene = 'trapped' | 'meteor' | 'rogue';

/**
 * Turns the benchmark scene's player into a core, a meteor or a rogue body. The rogue drifts
 * with the 30 stars and 3 black holes of the scene's neighbourhood around it, as its "flight"
 * neighbourhood. Call after `benchScene`.
 */
export function playScene(st: ClientState, kind: PlayScene): void {
  const you = st.you;
  if (!you) throw new Error('the benchmark scene comes first');
  const t = st.link.now();
  delete you.core;
  delete you.meteor;
  delete you.rogue;
  if (kind === 'trapped') {
    you.state = 'core';
    you.core = { absorber: 'GIANT 0', absorberMass: 240, progress: 0.4, kg: 5e15, escapeKg: 5e16, vesc: 48, expires: t + 600, absorbed: 2.5 };
  } else if (kind === 'meteor') {
    you.state = 'meteor';
    // A long flight, so the meteor moves a little every frame without reaching the end.
    you.meteor = { depart: t, arrive: t + 3600, target: 'ARDEN', kg: 5e16, vinf: 26.5, radiusKm: 9.3 };
  } else {
    you.state = 'rogue';
    const hood = st.hood;
    if (!hood) throw new Error('the benchmark scene has a neighbourhood');
    st.hood = { ...hood, id: 'flight', prev: null };
    you.rogue = { x: hood.x + 0.4, y: hood.y - 0.3, vx: 0.003, vy: 0.021, since: t - 125, from: 'ARDEN' };
  }
}

/**
 * The player's body with 20 bodies close by (within a few of its reaches: on the field of the
 * planet view) and 3 moons round it.
 */
function nearScene(own: Body, rnd: () => number, t: number): Body[] {
  const kinds: Partial<Body>[] = [
    { kind: 'comet' },
    { kind: 'rock', mass: 0.001 },
    { tag: 'belt', mass: 0.002 },
    { tag: 'wanderer', mass: 2 },
    { tag: 'companion', mass: 120, name: 'GIANT 0' },
    { kind: 'drifter', mass: 0.05 },
    { pid: 'near', name: 'NEIGHBOUR', mass: 1.5 },
  ];
  const near: Body[] = [own];
  for (let i = 0; i < 20; i++) {
    // On the player's own circle, a little ahead or behind, and a little in or out.
    const a = (own.a ?? 1) * (1 + (rnd() - 0.5) * 0.08);
    near.push({ id: 5000 + i, mass: 0.1 + rnd(), ...(kinds[i % kinds.length] as Partial<Body>), kind: kinds[i % kinds.length]?.kind ?? 'planet', a, e: own.e ?? 0, w: own.w ?? 0, phase: (own.phase ?? 0) + (rnd() - 0.5) * 0.1, epoch: own.epoch ?? t, period: (own.period ?? 600) * (1 + (rnd() - 0.5) * 0.02) });
  }
  for (let i = 0; i < 3; i++) near.push({ id: 6000 + i, kind: 'planet', parent: own.id, mass: 0.01 + 0.02 * i, a: 0.02 + 0.008 * i, e: 0, w: 0, phase: i * 2, epoch: t, period: 60 + 30 * i });
  return near;
}

/** 60 systems on the rings of the galaxy map, the player's place and the news spread over the galaxy. */
function galaxyScene(st: ClientState, rnd: () => number): void {
  const t = st.link.now();
  const systems: GalaxySystem[] = [];
  for (let i = 0; i < 60; i++) {
    const ring = 1 + (i % 40);
    const r = 200 + 20 * ring;
    const ang = rnd() * 6.28;
    systems.push([r * Math.cos(ang), r * Math.sin(ang), i % 4, `RING ${ring}`, `SYS${i}`, `S${i}`]);
  }
  st.gal = { systems, now: t - 2 };
  if (st.hood) {
    st.hood.x = 700;
    st.hood.y = -300;
  }
  st.news.forEach((n, i) => {
    const [x, y] = systems[i % systems.length] as GalaxySystem;
    n.x = x;
    n.y = y;
  });
}
