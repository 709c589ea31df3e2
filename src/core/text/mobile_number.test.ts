import { applyTextEdit, caretAfterEdit, IndianMobileFormatter, type TextEditValue } from './mobile_number';

const at = (text: string, start = text.length, end = start): TextEditValue => ({ text, selection: { start, end } });

describe('IndianMobileFormatter', () => {
  // [what, old content, new content (as the platform proposes it), expected content]
  const cases: [string, TextEditValue, TextEditValue, TextEditValue][] = [
    ['typing a digit keeps it where the platform put the cursor', at('98765', 2), at('983765', 3), at('983765', 3)],
    ['typing the tenth digit', at('987654321'), at('9876543210'), at('9876543210')],
    ['an eleventh typed digit is refused, cursor kept', at('9876543210', 4), at('98765143210', 5), at('9876543210', 4)],
    ['an eleventh digit typed at the end is refused', at('9876543210'), at('98765432101'), at('9876543210')],
    ['a typed space is dropped, cursor to the end', at('98765', 2), at('98 765', 3), at('98765')],
    ['a typed dash is dropped', at('98765'), at('98765-'), at('98765')],
    ['a typed letter is dropped', at(''), at('a'), at('')],
    ['paste of +91 with spaces', at(''), at('+91 98765 43210'), at('9876543210')],
    ['paste of +91 with dashes', at(''), at('+91-98765-43210'), at('9876543210')],
    ['paste of 91 and ten digits', at(''), at('919876543210'), at('9876543210')],
    ['paste with a trunk 0', at(''), at('09876543210'), at('9876543210')],
    ['paste with 0091', at(''), at('0091 98765 43210'), at('9876543210')],
    ['paste of 11 digits without a leading 0 keeps the first 10', at(''), at('98765432101'), at('9876543210')],
    ['paste of plain ten digits keeps the platform cursor', at(''), at('9876543210', 10), at('9876543210', 10)],
    ['a "+" alone counts as a paste and is dropped', at('98'), at('98+'), at('98')],
    ['a one-character insert of 91 prefix is typing, not a paste', at('9'), at('91'), at('91')],
    ['deleting a digit', at('98765', 3), at('9875', 2), at('9875', 2)],
    ['deleting a selection', at('9876543210', 2, 6), at('983210', 2), at('983210', 2)],
    ['clearing the field', at('9876543210', 0, 10), at('', 0), at('', 0)],
  ];

  it.each(cases)('%s', (_what, oldValue, newValue, expected) => {
    expect(IndianMobileFormatter.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  it('returns the old content itself when it refuses a typed digit', () => {
    const old = at('9876543210', 7);
    expect(IndianMobileFormatter.formatEditUpdate(old, at('98765432109', 8))).toBe(old);
  });
});

describe('caretAfterEdit', () => {
  it.each([
    ['insert at the cursor', at('9876', 2), '98176', 3],
    ['paste replacing a selection', at('9876', 1, 3), '9123456', 6],
    ['backspace', at('9876', 2), '986', 1],
    ['delete a range', at('987654', 1, 4), '954', 1],
  ] as const)('%s', (_what, old, next, caret) => {
    expect(caretAfterEdit(old, next)).toEqual({ start: caret, end: caret });
  });

  it('drives the filter when the platform gives only the text', () => {
    expect(applyTextEdit(IndianMobileFormatter, at('98765', 2), '98 765')).toEqual(at('98765'));
    expect(applyTextEdit(IndianMobileFormatter, at('9876543210', 3), '98716543210')).toEqual(at('9876543210', 3));
  });
});
