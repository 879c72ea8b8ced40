// The ledger the board command answers: the heaviest bodies in the verse now (the top 100, the
// asking player's row marked), the asking player's own rank however far down, every star born
// since the universe began, newest first, and the count of supernovae.
import type { LedgerData, LedgerRow } from '../../src/net/wire';
import { classOf } from './model';
import type { SimPlayer } from './types';
import { rankedPlayers } from './views';
import type { World } from './world';

export const LEDGER_ROWS = 100;

export function ledger(world: World, me: SimPlayer): LedgerData {
  const rows = rankedPlayers(world);
  const largest: LedgerRow[] = rows.slice(0, LEDGER_ROWS).map((r, i) => {
    const row: LedgerRow = { rank: i + 1, name: r.p.callsign, cls: classOf(r.mass).label, mass: r.mass };
    if (r.p.novae) row.novae = r.p.novae;
    if (r.p === me) row.you = true;
    return row;
  });
  const data: LedgerData = { largest, stars: world.u.starsBorn.slice().reverse(), novae: world.u.novaCount };
  const i = rows.findIndex((r) => r.p === me);
  if (i >= 0) data.you = { rank: i + 1, name: me.callsign, cls: classOf(rows[i]!.mass).label, mass: rows[i]!.mass };
  return data;
}
