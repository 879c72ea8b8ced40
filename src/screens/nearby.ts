// The orbit screen's list of nearby bodies: the system's other planets and drifters, nearest
// orbit first. The list is rebuilt only when its signature changes, so steady play (masses
// creeping in digits the list does not show) touches no element of it.
import type { ClientState } from '../app/state';
import { fmtMass, sizeUp, type SizeClass } from '../model';
import type { Body } from '../net/wire';
import { make, para, textEl } from '../ui/toolkit';

export const NEARBY_MAX = 12;
export const NOTHING_NEARBY = 'Nothing else orbits here.';

export interface NearbyRow {
  body: Body;
  name: string;
  mass: string;
  label: string;
  cls: SizeClass;
}

/** Bodies a player can size up: not their own, no comets, meteors or moons. */
function listed(b: Body, own: unknown): boolean {
  if (b.id === own) return false;
  if (b.kind === 'comet' || b.kind === 'rock') return false;
  return b.parent === undefined || b.parent === null;
}

/** The listed bodies, by the distance of their orbit from the player's own, nearest first. */
export function nearbyRows(st: Pick<ClientState, 'you' | 'sys'>, m: number): NearbyRow[] {
  const sys = st.sys;
  if (!sys) return [];
  const own = st.you?.body;
  const ownA = sys.bodies.find((b) => b.id === own)?.a ?? 0;
  const novae = st.you?.novae ?? 0;
  // Array sort is stable, so bodies at equal distance keep the server's order.
  const bodies = sys.bodies
    .filter((b) => listed(b, own))
    .map((b) => ({ b, d: Math.abs((b.a ?? 0) - ownA) }))
    .sort((p, q) => p.d - q.d)
    .slice(0, NEARBY_MAX);
  return bodies.map(({ b }) => {
    const [label, cls] = sizeUp(b, m, novae);
    return { body: b, name: b.name || 'DRIFTER', mass: fmtMass(b.mass), label, cls };
  });
}

export function nearbySignature(rows: readonly NearbyRow[]): string {
  return rows.map((r) => `${String(r.body.id)}:${r.mass}:${r.label}`).join('|');
}

/** Replaces the list's content with the heading and one row per body (or the empty line). */
export function fillNearby(inner: HTMLElement, rows: readonly NearbyRow[]): void {
  const heading = textEl('lbl subtle', 'Nearby');
  if (rows.length === 0) {
    inner.replaceChildren(heading, para('cap subtle', NOTHING_NEARBY));
    return;
  }
  inner.replaceChildren(
    heading,
    ...rows.map((r) =>
      make(
        'div',
        { class: 'rowt tile small', role: 'listitem' },
        make('span', null, r.name),
        make('span', { class: 'cap muted' }, `${r.mass} M⊕`),
        make('span', { class: `v lbl ${r.cls}` }, r.label),
      ),
    ),
  );
}

/** A list that remembers what it last built and rebuilds only on a different signature. */
export function nearbyList(inner: HTMLElement): (rows: readonly NearbyRow[]) => boolean {
  let last: string | null = null;
  return (rows) => {
    const sig = nearbySignature(rows);
    if (sig === last) return false;
    last = sig;
    fillNearby(inner, rows);
    return true;
  };
}
