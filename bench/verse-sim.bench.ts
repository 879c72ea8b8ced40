// One hour of simulated time in the local verse with 200 bots and nobody connected, against
// the target of 10 s of wall time. Prints the sim/wall ratio and what happened meanwhile.
import { installConfig } from '../verse/server';
import { addBots } from '../verse/sim/bots';
import { createUniverse } from '../verse/sim/create';
import { SIM_STEPS } from '../verse/sim/sim';
import { advanceTo } from '../verse/sim/step';
import { rankedPlayers } from '../verse/sim/views';
import { QUIET_HOOKS, World } from '../verse/sim/world';

const SIM_SEC = 3600;
const BOTS = 200;
const TARGET_WALL_SEC = 10;

installConfig();
let news = 0;
/**
 * The news hook replaces the quiet one just to count items; `void` discards the number so the hook
 * returns undefined.
 */
const world = new World(createUniverse(7, 1_700_000_000), { steps: SIM_STEPS, hooks: { ...QUIET_HOOKS, news: () => void news++ } });
addBots(world, BOTS);
/**
 * Read after the bots join, since `!` takes it for granted that the ranking has a first entry.
 */
const before = rankedPlayers(world)[0]!;
const bodiesBefore = world.u.systems.reduce((n, s) => n + s.bodies.length, 0);

/**
 * Building the universe and adding bots stay outside the timed span; the end time is absolute,
 * hence the current `world.u.t` plus 3600.
 */
const t0 = performance.now();
advanceTo(world, world.u.t + SIM_SEC);
const wall = (performance.now() - t0) / 1000;

/**
 * This may be a different player from `before`, so the printed masses compare leaders, not one
 * player's growth.
 */
const top = rankedPlayers(world)[0]!;
const bodiesAfter = world.u.systems.reduce((n, s) => n + s.bodies.length, 0);
const taps = Object.values(world.u.players).reduce((n, p) => n + p.admittedTaps, 0);
console.log(`verse sim: ${SIM_SEC} s simulated, ${BOTS} bots, ${world.u.systems.length} systems, ${bodiesBefore} → ${bodiesAfter} bodies`);
console.log(`  ${taps} taps admitted, ${news} news items, ${world.u.eventNo} events; largest ${before.p.callsign} ${before.mass.toFixed(2)} → ${top.p.callsign} ${top.mass.toFixed(2)} M⊕`);
console.log(`  wall ${wall.toFixed(2)} s, sim/wall ${(SIM_SEC / wall).toFixed(0)}×, target ${TARGET_WALL_SEC} s`);
// A 5 s run prints 720× above and 0.500 here; 10 s gives 360× and 1.000.
console.log(`ratio to target: ${(wall / TARGET_WALL_SEC).toFixed(3)}; below 1 meets it`);
