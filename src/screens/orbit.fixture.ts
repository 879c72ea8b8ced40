// A living player in a small system, for the orbit screen's tests.
import { resetState, state } from '../app/state';
import { setConfig, type ServerConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import type { Body, Player, StarSystem } from '../net/wire';

/** Server seconds the tests treat as "now". */
export const NOW = 10_000;

export function body(id: string, a: number, mass: number, extra: Partial<Body> = {}): Body {
  return { id, a, mass, kind: 'planet', name: id.toUpperCase(), ...extra };
}

export function player(extra: Partial<Player> = {}): Player {
  return {
    id: 'p1',
    callsign: 'ME',
    state: 'alive',
    body: 'me',
    mass: 1,
    colourPlanet: 'TEAL',
    colourStar: 'OCHRE',
    ...extra,
  };
}

export function system(extra: Partial<StarSystem> = {}): StarSystem {
  return {
    id: 's1',
    label: 'ARDEN',
    sector: 3,
    star: { id: 'star', mass: 330_000, kind: 'star' },
    bodies: [body('me', 1, 1)],
    disk: 5,
    diskAt: NOW,
    diskCap: 10,
    ...extra,
  };
}

/** Resets the state to a living 1 M⊕ planet at server time NOW, under the given configuration. */
export function setUpOrbit(cfg: ServerConfig = exampleConfig): void {
  setConfig(cfg);
  resetState();
  state.you = player();
  state.sys = system();
  state.predicted = 1;
  state.link.taps = 0;
}

/** The example configuration with some keys replaced. */
export function configWith(patch: (c: ServerConfig) => void): ServerConfig {
  const c = structuredClone(exampleConfig) as ServerConfig;
  patch(c);
  return c;
}
