/*
 * Pins two ways of isolating text from the direction around it. ltrRun and ltrMarks force
 * left-to-right with U+2066, while ownDirectionWord opens with U+2068, which lets the first strong
 * letter of the word decide; both close with U+2069.
 */
import { holdsRightToLeft, ltrMarks, ltrRun, ownDirectionWord } from '../bidi';

describe('left-to-right runs', () => {
  // An empty run still gets both marks in right-to-left text; elsewhere the run comes back
  // unchanged.
  test.each([
    ['#ZT1003', false, '#ZT1003'],
    ['#ZT1003', true, '\u2066#ZT1003\u2069'],
    ['2026-12-19 19:05:00', true, '\u20662026-12-19 19:05:00\u2069'],
    ['₹ 815.00', true, '\u2066₹ 815.00\u2069'],
    ['+91 90000 00111', true, '\u2066+91 90000 00111\u2069'],
    ['1.50 hour 30 mins (45.00 km)', true, '\u20661.50 hour 30 mins (45.00 km)\u2069'],
    ['', true, '\u2066\u2069'],
    ['', false, ''],
  ])('%p in right-to-left text %p reads %p', (run, rtl, shown) => {
    expect(ltrRun(run, rtl)).toBe(shown);
  });

  test('the marks open and close the run, and are empty in left-to-right text', () => {
    expect(ltrMarks(true)).toEqual(['\u2066', '\u2069']);
    expect(ltrMarks(false)).toEqual(['', '']);
  });
});

describe('words of another direction', () => {
  // The sign ₪ is no right-to-left letter and stays bare, while ש"ח, written in Hebrew letters, is
  // wrapped.
  test.each([
    ['ر.س', true, '\u2068ر.س\u2069'],
    ['د.إ', true, '\u2068د.إ\u2069'],
    ['₪', false, '₪'],
    ['ש"ח', true, '\u2068ש"ח\u2069'],
    ['₹', false, '₹'],
    ['$', false, '$'],
    ['INR', false, 'INR'],
    ['', false, ''],
  ])('%p holds right-to-left letters: %p, and reads %p', (word, rtl, shown) => {
    expect(holdsRightToLeft(word)).toBe(rtl);
    expect(ownDirectionWord(word)).toBe(shown);
  });
});
