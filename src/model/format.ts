// The number formats every screen uses (masses, kilograms, coins) and the countdowns' m:ss. No
// locale is involved: the texts are the same on every device.

/** Digits of a non-negative whole number grouped in threes with ",". */
export function grouped(n: number): string {
  const digits = String(n);
  let out = '';
  const lead = digits.length % 3;
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (i - lead) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** What a figure that is not a number at all (Infinity, NaN) is written as. */
export const NO_FIGURE = '—';

/** From this size on a figure is written as a power of ten, so no text runs off its line. */
const HUGE_MASS = 1e15;
const HUGE_FIGURE = 1e9;

/**
 * Earth masses: three decimals below 10, one below 1000, then whole and grouped. The range is
 * picked before rounding, so 9.9996 reads "10.000" and 999.96 "1000.0". `toFixed` rounds the
 * exact stored value with halves away from zero, which is the rounding wanted here. Beyond any
 * body's mass the figure is a power of ten ("1.0×10³⁰⁸"), and a mass that is no number a dash.
 */
export function fmtMass(m: number): string {
  if (!Number.isFinite(m)) return NO_FIGURE;
  if (m < 10) return m.toFixed(3);
  if (m < 1000) return m.toFixed(1);
  if (m >= HUGE_MASS) return powerOfTen(m);
  return grouped(Math.round(m));
}

/**
 * A figure with a fixed number of decimals (a speed in km/s, say), bounded like a mass: a power
 * of ten from a thousand million on, a dash for one that is no number.
 */
export function fmtFixed(v: number, digits: number): string {
  if (!Number.isFinite(v)) return NO_FIGURE;
  if (Math.abs(v) >= HUGE_FIGURE) return powerOfTen(v);
  return v.toFixed(digits);
}

const SUPERSCRIPT: Record<string, string> = {
  '0': '\u2070',
  '1': '\u00B9',
  '2': '\u00B2',
  '3': '\u00B3',
  '4': '\u2074',
  '5': '\u2075',
  '6': '\u2076',
  '7': '\u2077',
  '8': '\u2078',
  '9': '\u2079',
  '-': '\u207B',
};

function superscript(n: number): string {
  let out = '';
  for (const ch of String(n)) out += SUPERSCRIPT[ch] ?? ch;
  return out;
}

/** A positive figure as a mantissa of one decimal and a power of ten: 6.0e24 reads "6.0×10²⁴". */
function powerOfTen(v: number): string {
  const sign = v < 0 ? '\u2212' : '';
  const a = Math.abs(v);
  let e = Math.floor(Math.log10(a));
  let mantissa = (a / Math.pow(10, e)).toFixed(1);
  // 9.96e20 has the mantissa 9.96, which rounds up into the next decade.
  if (mantissa === '10.0') {
    mantissa = '1.0';
    e += 1;
  }
  return `${sign}${mantissa}\u00D710${superscript(e)}`;
}

/** Kilograms in scientific notation with one decimal: "6.0×10²⁴ kg"; "0 kg" for none. */
export function fmtKg(kg: number): string {
  if (!Number.isFinite(kg)) return `${NO_FIGURE} kg`;
  if (kg <= 0) return '0 kg';
  return `${powerOfTen(kg)} kg`;
}

/** A name as sent, or the word for what it names when none came (no "undefined" or "null" drawn). */
export function nameOr(name: unknown, word: string): string {
  return typeof name === 'string' && name !== '' ? name : word;
}

/** A coin amount given in thousandths, as coins with three decimals. */
export function fmtCoin(milli: number): string {
  return (milli / 1000).toFixed(3);
}

/** Seconds as m:ss: whole minutes (not capped at 59), a colon, whole seconds padded to two digits. */
export function mmss(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
