// The configuration's colours as the field's views pick them: the default of a colour table, a
// player's planet colour by name, and a server's colour checked before a painter appends
// opacity digits to it.
import { config } from '../model';

const SIX_DIGITS = /^#[0-9a-f]{6}$/i;

/** The colour named as the default in a colour table, or the first colour there is. */
export function defaultColour(table: Readonly<Record<string, string>>, name: string): string {
  return table[name] ?? Object.values(table)[0] ?? '#c9bab0';
}

/** The default planet colour: the planet table's entry its defaults name. */
export function defaultPlanetColour(): string {
  const c = config.colours;
  return defaultColour(c.planet, c.defaults.planet);
}

/** The planet table's colour of this name, else ROSE's, else the default planet colour. */
export function planetColourNamed(name: string | null | undefined): string {
  const table = config.colours.planet;
  return (name ? table[name] : undefined) ?? table.ROSE ?? defaultPlanetColour();
}

/**
 * `colour` when it is "#rrggbb", the only form the painters can add opacity to; else the
 * fall-back, so one odd colour from the server costs a body its own colour, not the frame.
 */
export function paintable(colour: string | null | undefined, fallback: string): string {
  return typeof colour === 'string' && SIX_DIGITS.test(colour) ? colour : fallback;
}
