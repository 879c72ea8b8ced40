/*
 * Pins the exact text of each number format, mostly at the edges where a format changes range or
 * rounding carries into another digit. The functions are pure, so the tables need no set-up and
 * their rows can stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { fmtCoin, fmtFixed, fmtKg, fmtMass, mmss, nameOr } from './format';

// 999999.5 rounds to 1000000 before grouping, so the seventh digit gets its own comma. 0.0625 is
// stored exactly, a true half, and goes up to 0.063.
describe('fmtMass', () => {
  it.each([
    [0, '0.000'],
    [0.11, '0.110'],
    [9.9994, '9.999'],
    [9.9996, '10.000'],
    [10, '10.0'],
    [26.4, '26.4'],
    [999.94, '999.9'],
    [999.96, '1000.0'],
    [1000, '1,000'],
    [26600, '26,600'],
    [26600.5, '26,601'],
    [999999.5, '1,000,000'],
    [1234567.4, '1,234,567'],
    [-0.5, '-0.500'],
    // Fixed point rounds the stored value: 1.0005 is stored just below the half.
    [1.0005, '1.000'],
    [0.0625, '0.063'],
    // Beyond any body: a power of ten, never an exponent in letters nor a line of digits.
    [999_999_999_999_999, '999,999,999,999,999'],
    [1e15, '1.0×10¹⁵'],
    [1e308, '1.0×10³⁰⁸'],
    [Number.MAX_VALUE, '1.8×10³⁰⁸'],
    [Infinity, '—'],
    [NaN, '—'],
  ])('%d → %s', (m, text) => {
    expect(fmtMass(m)).toBe(text);
  });
});

// The size test uses the absolute value, so -1e300 also becomes a power of ten, with a true minus
// sign. Below the limit nothing is grouped.
describe('fmtFixed and nameOr', () => {
  it.each([
    [5.125, 1, '5.1'],
    [0, 1, '0.0'],
    [999_999_999, 1, '999999999.0'],
    [1e9, 1, '1.0×10⁹'],
    [-1e300, 1, '−1.0×10³⁰⁰'],
    [Infinity, 1, '—'],
    [-Infinity, 1, '—'],
  ])('fmtFixed(%d, %d) → %s', (v, digits, text) => {
    expect(fmtFixed(v, digits)).toBe(text);
  });

  it.each([
    ['ORANE', 'ORANE'],
    ['', 'STAR'],
    [undefined, 'STAR'],
    [null, 'STAR'],
    [7, 'STAR'],
  ])('nameOr(%j, "STAR") → %s', (name, text) => {
    expect(nameOr(name, 'STAR')).toBe(text);
  });
});

// Zero and negative masses must return before the logarithm, which has no finite value for them.
// For 0.005 the exponent is floor(-2.3) = -3, leaving the mantissa 5.0.
describe('fmtKg', () => {
  it.each([
    [0, '0 kg'],
    [-5, '0 kg'],
    [1, '1.0×10⁰ kg'],
    [6.0e24, '6.0×10²⁴ kg'],
    [9.96e20, '1.0×10²¹ kg'],
    [9.94e20, '9.9×10²⁰ kg'],
    [0.005, '5.0×10⁻³ kg'],
    [1e15, '1.0×10¹⁵ kg'],
    [1.23456789e-10, '1.2×10⁻¹⁰ kg'],
    [7.5e3, '7.5×10³ kg'],
    [Infinity, '— kg'],
  ])('%d → %s', (kg, text) => {
    expect(fmtKg(kg)).toBe(text);
  });

  it('writes every exponent digit in superscript', () => {
    const digits = '⁰¹²³⁴⁵⁶⁷⁸⁹';
    for (let e = -30; e <= 30; e++) {
      // A mantissa of 3 lies far from both ends of its decade, so rounding errors in the power
      // cannot shift the exponent.
      const text = fmtKg(3 * 10 ** e);
      const exp = text.slice('3.0×10'.length, -' kg'.length);
      // Each superscript's position in `digits` is its value, so "⁻¹²" reads back as "-12".
      const plain = [...exp].map((ch) => (ch === '⁻' ? '-' : String(digits.indexOf(ch)))).join('');
      expect(plain).toBe(String(e));
    }
  });
});

describe('fmtCoin', () => {
  it.each([
    [0, '0.000'],
    [5, '0.005'],
    [1500, '1.500'],
    [12345, '12.345'],
    [1234567, '1234.567'],
  ])('%d → %s', (milli, text) => {
    expect(fmtCoin(milli)).toBe(text);
  });
});

describe('mmss', () => {
  it('counts down in whole minutes and padded seconds, never below 0:00', () => {
    // Seconds are cut, not rounded: 59.99 stays "0:59". Minutes never roll over into hours, so
    // 6000 gives "100:00".
    expect([-5, 0, 9.9, 59.99, 60, 61, 600, 6000].map(mmss)).toEqual(['0:00', '0:00', '0:09', '0:59', '1:00', '1:01', '10:00', '100:00']);
  });
});
