// A meteor came to rest as a planet again: captured by a star, or rounded out under its own
// gravity, with what it won back from the body that swallowed it.
import type { Navigate } from '../../app/router';
import { label, num } from '../../feedback/reaction';
import { config } from '../../model/config';
import { fmtKg, fmtMass } from '../../model/format';
import { roundRadiusKm } from '../../model/physics';
import type { CaptureData, GameEvent } from '../../net/wire';
import { button, para, textEl } from '../../ui/toolkit';
import { grow, headline, ritualScreen } from './parts';

/** The capture form for a capture, the round-out form for anything else. */
export function roundScreen(navigate: Navigate, ev: GameEvent): HTMLElement {
  const d: CaptureData = ev.type === 'capture' || ev.type === 'roundout' ? ev.data : {};
  const where = label(d.label);
  const mass = num(d.mass);
  const reclaim = num(d.reclaim);
  const hydrostatic = config.breakout.hydrostaticMassKg;
  const captured = ev.type === 'capture';
  return ritualScreen(
    true,
    grow(),
    textEl('lbl done', captured ? 'Captured' : 'Hydrostatic equilibrium'),
    headline(captured ? `Caught by ${where}.` : 'Round again.'),
    textEl(
      'small',
      captured
        ? `${where} pulled you into a safe orbit, and its tide rounded you off. You're a planet with a pull of your own. Keep growing.`
        : `At ${fmtKg(hydrostatic)} your own gravity pulls you into a sphere. You're a dwarf planet with a pull of your own. Keep growing.`,
    ),
    reclaim > 0 ? textEl('small done', `You took back ${fmtMass(reclaim)} M⊕ from the one who swallowed you.`) : null,
    para(
      'cap subtle',
      reclaim > 0
        ? `${fmtMass(mass)} M⊕ · ORBITING ${where}`
        : `R ${Math.round(roundRadiusKm(hydrostatic))} KM · CERES-CLASS · ${mass.toFixed(5)} M⊕`,
    ),
    grow(),
    button('Return to orbit', 'primary', () => navigate('dismiss'), { autofocus: true }),
  );
}
