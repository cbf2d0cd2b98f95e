// Amounts as the screens show them: the currency sign, a blank and the number.
import { doubleText } from '../beanmodel/json';
import { ownDirectionWord } from '../util/bidi';

/** The shortest decimal form with a fractional part: 1500 gives "1500.0", 520.5 gives "520.5". */
export function shortAmount(amount: number): string {
  return doubleText(amount);
}

/** Exactly two decimals: 12.5 gives "12.50". */
export function twoDecimalAmount(amount: number): string {
  return amount.toFixed(2);
}

/**
 * The currency, a blank and the amount's text; while no currency is stored the currency part is
 * empty. A currency in a right-to-left script keeps its place before the amount. Screens show the
 * whole as one left-to-right run (`ltrRun`).
 */
export function currencyAmount(currency: string | undefined, amountText: string): string {
  return `${ownDirectionWord(currency ?? '')} ${amountText}`;
}
