/*
 * Pins how amounts are written: a short form with at least one decimal, a form with exactly two,
 * and a currency placed before either text.
 */
import { currencyAmount, shortAmount, twoDecimalAmount } from '../amount_text';

describe('amount text forms', () => {
  // Negative zero must lose its sign.
  test.each([
    [1500, '1500.0', '1500.00'],
    [12.5, '12.5', '12.50'],
    [520.5, '520.5', '520.50'],
    [0, '0.0', '0.00'],
    [-0, '0.0', '0.00'],
    [105.55, '105.55', '105.55'],
    [0.1 + 0.2, '0.30000000000000004', '0.30'],
    [12.345, '12.345', '12.35'],
    [-7.5, '-7.5', '-7.50'],
  ])('%p: shortest %p, two decimals %p', (amount, short, two) => {
    expect(shortAmount(amount)).toBe(short);
    expect(twoDecimalAmount(amount)).toBe(two);
  });

  test.each([
    ['₹', '1500.0', '₹ 1500.0'],
    ['$', '12.50', '$ 12.50'],
    [undefined, '0.0', ' 0.0'],
    ['', '0.00', ' 0.00'],
    // A currency in a right-to-left script keeps its place before the figures.
    ['ر.س', '12.50', '\u2068ر.س\u2069 12.50'],
  ])('currency %p with %p reads %p', (currency, text, shown) => {
    expect(currencyAmount(currency, text)).toBe(shown);
  });
});
