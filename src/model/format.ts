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

/**
 * Earth masses: three decimals below 10, one below 1000, then whole and grouped. The range is
 * picked before rounding, so 9.9996 reads "10.000" and 999.96 "1000.0". `toFixed` rounds the
 * exact stored value with halves away from zero, which is the rounding wanted here.
 */
export function fmtMass(m: number): string {
  if (m < 10) return m.toFixed(3);
  if (m < 1000) return m.toFixed(1);
  const whole = Math.round(m);
  // From 1e21 on String() writes exponent notation, which grouping would only mangle.
  return whole < 1e21 ? grouped(whole) : String(whole);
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

/** Kilograms in scientific notation with one decimal: "6.0×10²⁴ kg"; "0 kg" for none. */
export function fmtKg(kg: number): string {
  if (kg <= 0) return '0 kg';
  let e = Math.floor(Math.log10(kg));
  let mantissa = (kg / Math.pow(10, e)).toFixed(1);
  // 9.96e20 has the mantissa 9.96, which rounds up into the next decade.
  if (mantissa === '10.0') {
    mantissa = '1.0';
    e += 1;
  }
  return `${mantissa}\u00D710${superscript(e)} kg`;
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
