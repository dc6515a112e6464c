/*
 * Runs single edits through the input filters and compares the whole resulting value, so a caret
 * in the wrong place fails as surely as wrong text. Most cases hand a filter the value before and
 * after one edit, with an empty field as the former. The length limit and the mobile number also
 * depend on what the field held before, so those tests supply a filled field or feed each result
 * back in as the next old value.
 */
import { describe, expect, it } from 'vitest';
import {
  amount,
  applyFilters,
  digitsOnly,
  ifscCharacters,
  maxLength,
  mobileNumber,
  noLeadingBlank,
  type InputFilter,
} from './input-filters';
import { NoLeadingSpaceFormatter } from './no-leading-space-formatter';
import type { TextEditValue } from './text-edit-value';

/**
 * Builds a value with a collapsed selection, at the end of the text unless a caret is given.
 * Positions count UTF-16 code units, so an emoji takes two.
 */
const at = (text: string, caret = text.length): TextEditValue => ({ text, selectionStart: caret, selectionEnd: caret });
/**
 * An empty old value is never at a length limit of ten, so a long edit starting from it is cut to
 * fit rather than refused.
 */
const EMPTY = at('');

describe('NoLeadingSpaceFormatter', () => {
  it.each([
    ['typing a space into an empty field', at(' '), at('')],
    ['pasting blanks then letters', at('   abc'), at('abc')],
    ['a space typed before the text', at(' abc', 1), at('abc', 0)],
    ['mixed blanks after the first space', at(' \t\n abc', 5), at('abc', 1)],
    ['a caret inside the removed blanks', at('   abc', 2), at('abc', 0)],
    ['a space inside the text', at('ab c', 3), at('ab c', 3)],
    // only a leading space triggers the cut
    ['a leading tab', at('\tabc', 1), at('\tabc', 1)],
  ])('%s', (_, newValue, expected) => {
    // The new caret is the old one minus the blanks removed, held at zero or above: in "   abc"
    // with the caret at 2, three blanks go, and 2 - 3 becomes 0.
    expect(NoLeadingSpaceFormatter.formatEditUpdate(EMPTY, newValue)).toEqual(expected);
  });

  // Only the selection's end counts here: 5 minus two blanks puts both ends at 3, and the start is
  // discarded.
  it('collapses a selection to its end minus the removed blanks', () => {
    const selected = { text: '  abcd', selectionStart: 2, selectionEnd: 5 };
    expect(NoLeadingSpaceFormatter.formatEditUpdate(EMPTY, selected)).toEqual(at('abcd', 3));
  });
});

describe('character filters', () => {
  it.each([
    ['digits typed at the end', digitsOnly, at('98a7'), at('987')],
    ['a paste with separators', digitsOnly, at('+91 98765-43210'), at('919876543210')],
    ['a letter typed mid-text', digitsOnly, at('12x34', 3), at('1234', 2)],
    ['the caret after dropped chars stays after the kept ones', digitsOnly, at('1a2b', 4), at('12', 2)],
    ['an emoji', digitsOnly, at('1😀2', 3), at('12', 1)],
    ['lower-case IFSC letters', ifscCharacters, at('hdfc0001234'), at('0001234')],
    ['an IFSC code with blanks', ifscCharacters, at('HDFC 0001-234', 9), at('HDFC0001234', 8)],
  ])('%s', (_, filter, newValue, expected) => {
    // A caret moves left by the characters dropped before it, not by all that are dropped. In
    // "HDFC 0001-234" the caret at 9 has one blank before it and the hyphen after it, so it lands
    // on 8. The emoji goes as two separate halves, neither of them a digit.
    expect(filter(EMPTY, newValue)).toEqual(expected);
  });

  it('moves both ends of a selection', () => {
    // Each end is mapped on its own: one digit lies before position 2 of "a1b2c3" and two lie
    // before position 5.
    expect(digitsOnly(EMPTY, { text: 'a1b2c3', selectionStart: 2, selectionEnd: 5 })).toEqual({
      text: '123',
      selectionStart: 1,
      selectionEnd: 2,
    });
  });
});

describe('amount', () => {
  it.each([
    ['12', '12'],
    ['12.', '12.'],
    ['12.3', '12.3'],
    ['12.34', '12.34'],
    ['12.345', '12.34'],
    ['12..3', '12.'],
    ['1.2.3', '1.2'],
    ['.5', ''],
    ['abc', ''],
    ['5a6', '5'],
  ])('%j becomes %j', (typed, kept) => {
    // The amount is the longest valid prefix, so text after the first misfit is cut off even when
    // it holds digits: "5a6" keeps "5", not "56". A point needs a digit before it, which is why
    // ".5" empties the field. The caret at the end is clamped to the shortened text.
    expect(amount(EMPTY, at(typed))).toEqual(at(kept));
  });
});

describe('maxLength', () => {
  const limit10 = maxLength(10);

  it.each([
    ['an 11th character is refused', at('9876543210'), at('98765432101'), at('9876543210')],
    ['an 11th character mid-text is refused', at('9876543210', 4), at('98765432101', 5), at('9876543210', 4)],
    ['the 10th character is taken', at('987654321'), at('9876543210'), at('9876543210')],
    ['a long paste into room left is cut to fit', at('98'), at('98765432101234'), at('9876543210')],
    ['a caret inside the kept part stays', at(''), at('12345678901234', 3), at('1234567890', 3)],
    ['a surrogate pair is never split', at(''), at('123456789😀'), at('123456789')],
  ])('%s', (_, oldValue, newValue, expected) => {
    // A refused edit returns the old value, caret included, so the mid-text case goes back to 4
    // rather than staying at 5. In the emoji case the tenth code unit is the first half of the
    // pair, so the cut falls at nine.
    expect(limit10(oldValue, newValue)).toEqual(expected);
  });
});

describe('mobileNumber', () => {
  /** Types `text` key by key at the caret, each key one edit through `filter`. */
  const typeInto = (filter: InputFilter, text: string) =>
    [...text].reduce((value, key) => {
      // The key replaces the selected range as a browser edit would, and the filter's result
      // becomes the old value for the next key.
      const edited = value.text.slice(0, value.selectionStart) + key + value.text.slice(value.selectionEnd);
      return filter(value, at(edited, value.selectionStart + key.length));
    }, EMPTY);

  // The registration field's own filters: digits only, at most ten.
  const registration = mobileNumber([digitsOnly, maxLength(10)]);

  it.each([
    ['+91 98765 43210', '9876543210', '9876543210'],
    ['098765 43210', '9876543210', '9876543210'],
    ['09876543210', '9876543210', '9876543210'],
    ['+919876543210', '9876543210', '9876543210'],
    ['(+91) 98765-43210', '9876543210', '9876543210'],
    ['98765 43210', '9876543210', '9876543210'],
    // the country code goes before ten digits follow: a "+" is never part of the number
    ['+91 98765', '98765', '98765'],
    // a country code half typed stays, for the next key to complete (validation refuses it)
    ['+9', '+9', '+9'],
    // a bare 91 only from twelve digits whose last ten begin as a mobile number does
    ['919876543210', '9198765432', '9876543210'],
    ['915876543210', '9158765432', '9158765432'],
    ['9198765432', '9198765432', '9198765432'],
    ['0091 98765 43210', '0091987654', '9876543210'],
    // nine digits after the zero are kept as written, and too short to pass
    ['0 98765 432', '098765432', '098765432'],
    ['+44 7700 900123', '4477009001', '4477009001'],
  ])('%j typed keeps %j, pasted keeps %j', (written, typed, pasted) => {
    // The two can differ because the limit acts after every key. Typed, "919876543210" fills the
    // field at ten digits and the eleventh is refused, so the twelve needed to drop a bare 91 are
    // never reached. A trunk zero still goes, because the prefix check sees the eleventh digit
    // before the limit does.
    expect(typeInto(registration, written)).toEqual(at(typed));
    expect(registration(EMPTY, at(written))).toEqual(at(pasted));
  });

  // The login id in mobile mode has no digit filter, since the same field takes e-mail addresses.
  const loginId = mobileNumber([noLeadingBlank, maxLength(10)]);

  it.each([
    ['098765 43210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['1abc@x.in', '1abc@x.in'],
  ])('in a field without a digit filter, %j typed keeps %j', (written, kept) => {
    expect(typeInto(loginId, written)).toEqual(at(kept));
  });

  it('keeps the caret after the digits typed before it when a separator goes', () => {
    expect(registration(at('98765'), at('98 765', 3))).toEqual(at('98765', 2));
  });
});

describe('applyFilters', () => {
  it('leaves the letters of a pasted "   abc" with the caret after the last one', () => {
    expect(applyFilters([noLeadingBlank], EMPTY, at('   abc'))).toEqual(at('abc', 3));
  });

  it('runs the filters in order on a paste', () => {
    const filters = [noLeadingBlank, digitsOnly, maxLength(10)];
    // Order matters: the blanks and separators go before the limit counts, so they use up none of
    // the ten places.
    expect(applyFilters(filters, EMPTY, at('  +44 7700 900123'))).toEqual(at('4477009001'));
    // Every filter gets the field's original old value, which lets the limit, last in the list,
    // see a full field and refuse the eleventh digit.
    expect(applyFilters(filters, at('9876543210'), at('98765432105'))).toEqual(at('9876543210'));
  });

  it('returns the new value when there is no filter', () => {
    expect(applyFilters([], EMPTY, at(' x'))).toEqual(at(' x'));
  });
});
