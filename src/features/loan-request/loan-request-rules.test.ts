/*
 * Checks the pure rules behind the loan request screens by calling them directly, with no
 * controller or rendering. Most cases are tables: each row gives an input and the exact message,
 * picture or ids expected, where null stands for "no objection". Messages are compared as full
 * text, so rewording one in the message catalogue fails these tests too. The bank search cases
 * chain two rules, feeding the candidates of one into the suggestions of the other.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/types';
import type { DocumentSlot } from './loan-request-controller';
import {
  ageMessage,
  bankLogo,
  bankSuggestions,
  cibilScoreMessage,
  cityMessage,
  documentsSubmitMessage,
  isPdfPath,
  pinCodeMessage,
  searchCandidates,
} from './loan-request-rules';

describe("the form's own field rules", () => {
  // The rows sit on both sides of each limit. A city needs three characters, so "Ko" fails and
  // "Goa" passes; "56000a" has the right length but still fails, because all six characters must
  // be digits. For the score, 0 passes while 1 is refused, as the refused range is above 0 and
  // below 320.
  it.each([
    ['city', cityMessage, '', 'Enter valid city'],
    ['city', cityMessage, 'Ko', 'Enter valid city'],
    ['city', cityMessage, 'Goa', null],
    ['PIN code', pinCodeMessage, '', 'Pincode is requried'],
    ['PIN code', pinCodeMessage, '56001', 'Please Enter 6 digits'],
    ['PIN code', pinCodeMessage, '5600011', 'Please Enter 6 digits'],
    ['PIN code', pinCodeMessage, '56000a', 'Please Enter 6 digits'],
    ['PIN code', pinCodeMessage, '560001', null],
    ['CIBIL score', cibilScoreMessage, '', null],
    ['CIBIL score', cibilScoreMessage, '0', null],
    ['CIBIL score', cibilScoreMessage, '1', 'CIBIL score must be greater than or equal to 320'],
    ['CIBIL score', cibilScoreMessage, '319', 'CIBIL score must be greater than or equal to 320'],
    ['CIBIL score', cibilScoreMessage, '319.5', 'CIBIL score must be greater than or equal to 320'],
    ['CIBIL score', cibilScoreMessage, '320', null],
    ['CIBIL score', cibilScoreMessage, '900', null],
  ])('%s %j → %s', (_field, rule, value, message) => {
    expect(rule(value)).toBe(message);
  });

  // The comparison is strict: an age equal to the minimum passes, so 18 is accepted against 18
  // while 20 is refused against 21. The message repeats the minimum it was given.
  it.each([
    ['17', 18, 'Age must be 18 or older'],
    ['18', 18, null],
    ['65', 21, null],
    ['20', 21, 'Age must be 21 or older'],
  ])('age %j with a minimum of %i → %s', (age, minimum, message) => {
    expect(ageMessage(age, minimum)).toBe(message);
  });

  // The check looks at how the path ends and minds case, so "report.PDF" fails, and so does
  // "report.pdf.png", where ".pdf" stands in the middle.
  it.each([
    ['picked/1/report.pdf', true],
    ['picked/1/report.PDF', false],
    ['picked/1/report.pdf.png', false],
    ['picked/1/report', false],
  ])('credit report %j is a PDF: %s', (path, pdf) => {
    expect(isPdfPath(path)).toBe(pdf);
  });
});

describe('bank logos, first rule that applies', () => {
  // Each row beats the rule that would come next, which pins the order. With a PNG logoUrl and an
  // SVG logo, the logo wins because both SVG checks run before either bitmap check. The
  // placeholder tells which field supplied the SVG: "bank" for logoUrl, "progress" for logo.
  it.each<[string, JsonMap, ReturnType<typeof bankLogo>]>([
    [
      'an SVG logoUrl, before an SVG logo',
      { logoUrl: '/a.svg', logo: '/b.svg' },
      { kind: 'svg', url: '/a.svg', placeholder: 'bank' },
    ],
    [
      'an SVG logo, before a bitmap logoUrl',
      { logoUrl: '/a.png', logo: '/b.svg' },
      { kind: 'svg', url: '/b.svg', placeholder: 'progress' },
    ],
    [
      'an upper-case SVG logo with an empty logoUrl',
      { logoUrl: '', logo: '/B.SVG' },
      { kind: 'svg', url: '/B.SVG', placeholder: 'progress' },
    ],
    [
      'a bitmap logoUrl, before a bitmap logo',
      { logoUrl: '/a.png', logo: '/b.jpg' },
      { kind: 'bitmap', url: '/a.png' },
    ],
    ['a bitmap logo alone', { logo: '/b.JPG' }, { kind: 'bitmap', url: '/b.JPG' }],
    ['no picture at all', { logoUrl: '', logo: null }, { kind: 'icon' }],
    ['addresses that are not text', { logoUrl: 7, logo: ['x.svg'] }, { kind: 'icon' }],
  ])('%s', (_case, bank, shown) => {
    expect(bankLogo(bank)).toEqual(shown);
  });

  // The doubled backslash is one character in the string. Only the slashes option changes the
  // address; the kind is the same both ways, since the ending is still ".svg".
  it('search suggestions turn backslashes into slashes first; bank rows keep them', () => {
    const bank = { logoUrl: '', logo: 'logos\\sbi.svg' };
    expect(bankLogo(bank, { slashes: true })).toEqual({ kind: 'svg', url: 'logos/sbi.svg', placeholder: 'progress' });
    expect(bankLogo(bank)).toEqual({ kind: 'svg', url: 'logos\\sbi.svg', placeholder: 'progress' });
  });
});

describe('bank search', () => {
  // Ids are a mix of numbers and text on purpose, and the last row has no name: it stays a
  // candidate but can't match any typed text.
  const catalogue: JsonMap[] = [
    { id: 1, name: 'State Bank of India' },
    { id: '2', name: 'HDFC Bank' },
    { id: 3, name: 'Bank of Baroda' },
    { id: 4, name: 'Axis Bank' },
    { id: 5 },
  ];

  // The types are crossed: offered "1" removes the number 1, and offered 2 removes the text "2".
  // The ids that remain keep their own types.
  it('candidates are the catalogue banks not offered, compared by id as text, in catalogue order', () => {
    const offered = [{ id: '1' }, { id: 2 }];
    expect(searchCandidates(catalogue, offered).map((bank) => bank.id)).toEqual([3, 4, 5]);
    expect(searchCandidates(catalogue, []).map((bank) => bank.id)).toEqual([1, '2', 3, 4, 5]);
  });

  // "BANK OF" finds ids 1 and 3, since matching ignores case and looks anywhere in the name.
  // "india " finds nothing because that name ends right after "India".
  it.each([
    ['', []],
    ['   ', []],
    ['bank', [1, '2', 3, 4]],
    ['BANK OF', [1, 3]],
    // The untrimmed text is what is looked for: a trailing space asks for a following word.
    ['axis ', [4]],
    ['india ', []],
    ['india', [1]],
    ['nothing like it', []],
  ])('typed %j suggests %j', (typed, ids) => {
    expect(bankSuggestions(searchCandidates(catalogue, []), typed).map((bank) => bank.id)).toEqual(ids);
  });
});

describe('"Submit" of the documents screen', () => {
  // A slot keeps its document record's values as they came, so its ids may be numbers.
  const slot = (fields: Partial<Record<keyof DocumentSlot, unknown>>): DocumentSlot =>
    ({
      name: 'PAN Card',
      id: 1,
      isRequired: false,
      alreadyUploadedDocuments: [],
      isPasswordProtected: false,
      imagePath: [],
      isUpload: false,
      ...fields,
    }) as DocumentSlot;
  // Goes last in every list below, because the check for unsaved files leaves out the last slot by
  // position, not by its name or id.
  const other = slot({ name: 'Other', id: 14 });
  const REQUIRED = 'Please select the files in required fields before submit.';
  const UNSAVED = 'Please Upload Choose Document';

  // A slot counts as provided when it has a picked path or a document already on file. The
  // required check covers all slots and runs first, so an unsaved file is reported only once no
  // required slot is empty.
  it.each<[string, DocumentSlot[], string | null]>([
    ['a loan type with no documents', [other], null],
    [
      'two required slots, a file only in the first',
      [slot({ isRequired: true, imagePath: ['a'], isUpload: true }), slot({ id: 2, isRequired: true }), other],
      REQUIRED,
    ],
    [
      'two required slots, a file in each',
      [
        slot({ isRequired: true, imagePath: ['a'], isUpload: true }),
        slot({ id: 2, isRequired: true, imagePath: ['b'], isUpload: true }),
        other,
      ],
      null,
    ],
    [
      'a required slot with a document already on file',
      [slot({ isRequired: true, alreadyUploadedDocuments: [{ id: 9 }] }), other],
      null,
    ],
    ['an optional slot left empty', [slot({}), other], null],
    [
      'a password-protected file picked but not saved',
      [slot({ isRequired: true, isPasswordProtected: true, imagePath: ['a'], isUpload: false }), other],
      UNSAVED,
    ],
    [
      'the same file once saved',
      [slot({ isRequired: true, isPasswordProtected: true, imagePath: ['a'], isUpload: true }), other],
      null,
    ],
    [
      'a missing required file is reported before an unsaved one',
      [slot({ imagePath: ['a'] }), slot({ id: 2, isRequired: true }), other],
      REQUIRED,
    ],
    ['a path in the Other slot is not checked', [slot({}), { ...other, imagePath: ['x'] }], null],
  ])('%s', (_case, slots, message) => {
    expect(documentsSubmitMessage(slots)).toBe(message);
  });
});
