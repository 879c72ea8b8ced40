// Reactions to what happens in the player's sky: comets, meteors, moons, flares, shocks, dying
// and new stars. Most are a toast and a cue; swallows, flares and shocks also leave a short
// picture on the field.
import { pruneEffects, state } from '../app/state';
import type { EffectEntry } from '../app/state';
import type { SkyData } from '../net/wire';
import { flag } from '../net/wire';
import { MINUS, fixed, heavyPulse, label, num, say } from './reaction';
import { cues } from './sound';

/**
 * Adds an effect for the field. Expired entries are dropped first: the field prunes the list on
 * its frames, but while no field is drawn (a ritual screen, the escape screens) nothing else would.
 */
function addEffect(e: EffectEntry): void {
  pruneEffects(state.fx, e.at);
  state.fx.push(e);
}

export function onSky(d: SkyData): void {
  switch (d.kind) {
    case 'comet':
      say('A COMET IS FALLING IN');
      break;
    case 'perihelion':
      if (num(d.disk) > 0) say(`THE COMET FED THE DISK · +${fixed(d.disk, 1)} M⊕`);
      break;
    case 'meteor':
      say(flag(d.heavier) ? 'A METEOR IS COMING FOR YOU' : 'A METEOR IS CROSSING YOUR ORBIT');
      break;
    case 'strike':
      if (num(d.gain) > 0) {
        cues.absorb();
        say(`${d.what === 'comet' ? 'COMET' : 'METEOR'} SWALLOWED · +${fixed(d.gain, 3)} M⊕`);
      } else if (num(d.loss) > 0) {
        heavyPulse();
        cues.hit();
        say(`METEOR STRIKE · ${MINUS}${fixed(d.loss, 3)} M⊕`);
      }
      break;
    case 'sungrazer':
      say(d.what === 'comet' ? 'THE COMET FELL INTO THE STAR' : 'A METEOR FELL INTO THE STAR');
      break;
    case 'blackhole':
      heavyPulse();
      cues.hit();
      say('THE BLACK HOLE TORE AT THE DISK');
      break;
    case 'moon':
      cues.round();
      say(`A MOON · ${fixed(d.mass, 3)} M⊕ NOW CIRCLES YOU`);
      break;
    case 'moonlost':
      say('A MOON WAS PULLED AWAY');
      break;
    case 'mooneaten':
      cues.absorb();
      say(`MOON SWALLOWED · +${fixed(d.gain, 3)} M⊕`);
      break;
    case 'dying':
      heavyPulse();
      say('NOTHING IS LEFT HERE. YOUR STAR IS DYING.');
      break;
    case 'reprieve':
      say('COMPANY. THE STAR HOLDS.');
      break;
    case 'stardeath':
      heavyPulse();
      cues.ignite();
      say('THE STAR IS GONE. YOU ARE LOOSE.');
      break;
    case 'starmerge':
      say(`${label(d.into)} SWALLOWED ${label(d.lost)}`);
      break;
    case 'swallow': {
      const id = d.id ?? null;
      const mine = id !== null && id === (state.you?.body ?? null);
      // A swallow with no body to ring has nothing to draw.
      if (id !== null) addEffect({ kind: 'swallow', id, at: performance.now(), text: mine ? '' : `+${fixed(d.gain, 3)}` });
      break;
    }
    case 'flare':
      heavyPulse();
      cues.hit();
      addEffect({ kind: 'flare', at: performance.now() });
      say(`${label(d.label)} FLARED · THE DISK BURNED BACK`);
      break;
    case 'scorch':
      say(`SCORCHED BY THE FLARE · ${MINUS}${fixed(d.loss, 3)} M⊕`);
      break;
    case 'shock': {
      heavyPulse();
      cues.hit();
      const dx = typeof d.dx === 'number' && Number.isFinite(d.dx) ? d.dx : 1;
      const dy = typeof d.dy === 'number' && Number.isFinite(d.dy) ? d.dy : 0;
      addEffect({ kind: 'shock', dx, dy, at: performance.now() });
      const which = d.what === 'supernova' ? 'SUPERNOVA' : 'NOVA';
      const disk = num(d.disk) > 0.05 ? ` · DISK +${fixed(d.disk, 1)}` : '';
      say(`THE ${which} AT ${label(d.from)} REACHED YOU · EVERY ORBIT SHOVED${disk}`);
      break;
    }
    case 'newstar':
      heavyPulse();
      cues.ignite();
      say(`A GIANT HERE HAS LIT · ${label(d.label)} IS A STAR`);
      break;
    case 'taken': {
      const mass = fixed(d.mass, 2);
      const here = state.sys !== null && d.to === state.sys.label;
      say(here ? `${label(d.from)} LOST A WORLD TO YOUR STAR · ${mass} M⊕` : `${label(d.to)} PULLED A WORLD AWAY · ${mass} M⊕`);
      break;
    }
    case 'wanderer':
      cues.round();
      say(`A WANDERER · ${fixed(d.mass, 2)} M⊕ IS FALLING THROUGH`);
      break;
    default:
      // "shower" and kinds this client does not know change nothing.
      break;
  }
}
