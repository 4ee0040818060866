/** A text field's value: its text and the selected range (a caret when both ends meet). */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

// At most three digits, optionally a point and at most two decimals.
const AMOUNT = /^\d{0,3}(?:\.\d{0,2})?$/;

/**
 * Decides each edit of a credit amount field: no sign, at most two decimals, never above
 * `maxValue`; a comma is taken as the decimal point. A refused edit keeps the old value.
 */
export class _CreditAmountFormatter {
  constructor(readonly maxValue: number) {}

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const trimmed = newValue.text.trim();
    if (trimmed === '') return newValue;
    const text = trimmed.replace(/,/g, '.');
    if (text.includes('-') || !AMOUNT.test(text)) return oldValue;
    // A lone point matches the pattern but is no number.
    const amount = text === '.' ? NaN : Number(text);
    if (Number.isNaN(amount) || amount > this.maxValue) return oldValue;
    if (text === trimmed) return newValue;
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }
}
