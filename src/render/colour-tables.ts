// The configuration's colours as the field's views pick them: the default of a colour table, and
// the default planet colour.
import { config } from '../model';
import { FIELD_BRIGHT } from '../ui/palette';

/** The colour named as the default in a colour table, or the first colour there is. */
export function defaultColour(table: Readonly<Record<string, string>>, name: string): string {
  return table[name] ?? Object.values(table)[0] ?? FIELD_BRIGHT;
}

/** The default planet colour: the planet table's entry its defaults name. */
export function defaultPlanetColour(): string {
  const c = config.colours;
  return defaultColour(c.planet, c.defaults.planet);
}
