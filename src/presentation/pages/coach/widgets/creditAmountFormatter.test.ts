/*
 * Checks which edits the credit amount field takes, with the formatter capped at 100. The table
 * compares only the resulting text. The tests after it compare object identity, because an
 * accepted edit comes back as the very object passed in and a refused one as the very old value.
 * Only a rewritten amount, with a comma or outer spaces, yields a new object.
 */
import { _CreditAmountFormatter, type TextEditValue } from './creditAmountFormatter';

const at = (text: string, caret = text.length): TextEditValue => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

describe('_CreditAmountFormatter', () => {
  const formatter = new _CreditAmountFormatter(100);

  // '1000' already fails the three-digit pattern, while '101' and '100.01' match it and fall to
  // the comparison with 100.
  it.each<[string, string, string]>([
    // before, typed, kept
    ['', '5', '5'],
    ['5', '5.', '5.'],
    ['12.5', '12.55', '12.55'],
    ['10', '100', '100'],
    ['100.0', '100.00', '100.00'],
    ['', '0', '0'],
    ['12', '', ''],
    ['', ' ', ' '],
    // refused: the field keeps what it had
    ['', '.', ''],
    ['', '-', ''],
    ['5', '-5', '5'],
    ['5', '5a', '5'],
    ['100', '1000', '100'],
    ['12.55', '12.555', '12.55'],
    ['100.0', '100.01', '100.0'],
    ['10', '101', '10'],
    ['1.5', '1.5.', '1.5'],
    ['', '٣', ''],
  ])('%j then %j keeps %j', (before, typed, kept) => {
    expect(formatter.formatEditUpdate(at(before), at(typed)).text).toBe(kept);
  });

  it('leaves an accepted edit and its caret alone', () => {
    const typed = { text: '15', selectionStart: 1, selectionEnd: 1 };
    expect(formatter.formatEditUpdate(at('5', 0), typed)).toBe(typed);
  });

  it('hands a refused edit back its old caret', () => {
    const before = { text: '12', selectionStart: 1, selectionEnd: 1 };
    expect(formatter.formatEditUpdate(before, at('1x2', 2))).toBe(before);
  });

  it.each([
    ['12,5', '12.5'],
    [' 3,25 ', '3.25'],
  ])('turns %j into %j with the caret at its end', (typed, text) => {
    expect(formatter.formatEditUpdate(at(''), at(typed, 1))).toEqual(at(text));
  });
});
