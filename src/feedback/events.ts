// Reactions to the server's game events: each changes the client state, plays a cue, pulses,
// shows a toast on the mounted screen or queues a ritual screen, and every event then renders,
// whether it is listed here or not. The handlers hand over the event copy with the coin already
// moved from a star's death to its star-end event, so nothing here touches `pendingMint`.
import { render } from '../app/router';
import { DEV } from '../app/settings';
import { modalQueue, state } from '../app/state';
import type { GameEvent } from '../net/wire';
import { MINUS, fixed, heavyPulse, label, say } from './reaction';
import { onSky } from './sky';
import { cues } from './sound';

/** Developer builds keep the texts of this many latest events in `__wxlog`. */
export const WXLOG_KEPT = 60;

/** "{type}:{detail}", the detail being the data's kind, else its cause, else empty. */
function logText(ev: GameEvent): string {
  const d = ev.data as { kind?: unknown; cause?: unknown };
  const detail = d.kind ?? d.cause ?? '';
  return `${ev.type}:${typeof detail === 'string' || typeof detail === 'number' ? detail : ''}`;
}

function noteForInspection(ev: GameEvent): void {
  const g = globalThis as { __wxlog?: string[] };
  const log = (g.__wxlog ??= []);
  log.push(logText(ev));
  if (log.length > WXLOG_KEPT) log.splice(0, log.length - WXLOG_KEPT);
}

function react(ev: GameEvent): void {
  switch (ev.type) {
    case 'threat': {
      const d = ev.data;
      state.threat = {
        name: d.name ? d.name : 'A DRIFTER',
        ratio: d.ratio ?? 0,
        until: state.link.now() + (d.eta ?? 0),
        kind: d.kind ?? '',
      };
      if (d.kind === 'BLACK HOLE') heavyPulse();
      break;
    }
    case 'sky':
      onSky(ev.data);
      break;
    case 'rogue':
      heavyPulse();
      cues.eject();
      break;
    case 'caught':
      cues.round();
      say(`CAUGHT BY ${label(ev.data.label)}`);
      break;
    case 'exchange':
      say(`PULLED FROM ${label(ev.data.from)} TO ${label(ev.data.to)}`);
      break;
    case 'death':
      // A star's death only carries its coin to the star-end event after it.
      if (ev.data.cause === 'burnout' || ev.data.cause === 'supernova') break;
      state.death = ev;
      heavyPulse();
      cues.hit();
      break;
    case 'collision': {
      const d = ev.data;
      if (d.kind === 'drifter_absorbed') {
        state.life.absorbed += 1;
        cues.absorb();
        say(`+${fixed(d.gain, 3)} M⊕`);
      } else {
        heavyPulse();
        cues.hit();
        if (d.kind === 'drifter_hit') say(`${MINUS}${fixed(d.loss, 3)} M⊕`);
      }
      break;
    }
    case 'absorb': {
      const by = ev.data.by;
      if (state.you !== null && by !== undefined && by !== null && by === state.you.id) {
        state.life.absorbed += 1;
        cues.absorb();
      } else {
        heavyPulse();
        cues.hit();
      }
      break;
    }
    case 'ignite':
      modalQueue.push({ kind: 'ignition', ev });
      heavyPulse();
      cues.ignite();
      break;
    case 'burnout':
    case 'supernova':
      modalQueue.push({ kind: 'starend', ev });
      heavyPulse();
      cues.ignite();
      break;
    case 'eject':
      heavyPulse();
      cues.eject();
      break;
    case 'roundout':
    case 'capture':
      modalQueue.push({ kind: 'round', ev });
      cues.round();
      break;
    case 'respawn':
      state.death = null;
      state.threat = null;
      state.taps = 0;
      break;
    default:
      // core_expired and types this client does not know change nothing.
      break;
  }
}

export function onEvent(ev: GameEvent): void {
  if (DEV) noteForInspection(ev);
  try {
    react(ev);
  } finally {
    // Even a reaction that failed on odd data leaves the screen in line with the state.
    render();
  }
}
