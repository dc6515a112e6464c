/*
 * Checks on real controllers that choosing a loan type writes just the fields its mode owns, or
 * refuses the record and leaves everything as it was. Each test starts from new controllers filled
 * with an earlier pick whose values differ from the Home Loan's, so a field written by mistake and
 * a field wrongly left alone both show. Successful choices are compared field by field, refused
 * ones by a snapshot from before the call and one from after it. Lookup by id is tested at the end
 * on a plain list.
 */
import { autorun, runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import type { LoanType } from '../../../contract';
import type { JsonMap, JsonValue } from '../../core/api/http-handler';
import { EditableText } from '../../core/forms/editable-text';
import { LoanRequestController } from '../loan-request';
import { chooseLoanType, findLoanType, type LoanTypeChoice } from './choose-loan-type';
import { HomeController } from './home-controller';

const COLUMNS: JsonValue[] = [
  { id: '31', name: 'Property City', inputType: 'TEXT', requiredField: true },
  { id: '32', name: 'Owner Mobile', inputType: 'NUMBER', requiredField: false },
  { id: '33', name: 'Builder Name', inputType: 'TEXT', requiredField: false },
];
/**
 * Its text id '7' is matched by the number 7 when an application is loaded. The other values
 * contrast with the starting state: minimumAge 21 against 30, five tenures against three, isActive
 * false against true.
 */
const HOME_LOAN: JsonMap = {
  id: '7',
  name: 'Home Loan',
  code: 'HL',
  minimumAge: 21,
  maxTenure: 5,
  isActive: false,
  loanTypeExternalColumns: COLUMNS,
};
/**
 * The numeric id exercises the lookup from the other side, where the text '12' has to match the
 * number 12. With maxTenure 0 and no extra fields, choosing it empties the tenures, the field list
 * and the editors.
 */
const GOLD_LOAN: JsonMap = {
  id: 12,
  name: 'Gold Loan',
  code: 'GL',
  minimumAge: 18,
  maxTenure: 0,
  isActive: true,
  loanTypeExternalColumns: [],
};
const PREVIOUS: JsonMap = { ...GOLD_LOAN, id: '99', name: 'Earlier pick' };

let home: HomeController;
let loanRequest: LoanRequestController;
let oldEditors: EditableText[];

// A customer mid-way through another loan type, so every "unchanged" below is visible.
beforeEach(() => {
  home = new HomeController();
  loanRequest = new LoanRequestController();
  oldEditors = [new EditableText('typed before')];
  runInAction(() => {
    home.loanTypeList = [GOLD_LOAN, HOME_LOAN] as LoanType[];
    home.selectedLoanType = PREVIOUS;
    home.loanTypeId = '99';
    home.selectedTenure = '3';
    home.tenureList = ['1', '2', '3'];
    home.minimumAge = 30;
    home.externalColumnList = [{ id: '1', name: 'Old field', inputType: 'TEXT', requiredField: false }];
    home.externalColumnControllers = oldEditors;
    loanRequest.loanApplicationId = '55';
    loanRequest.isActive = true;
  });
});

/**
 * Tenures and editors are copied into new arrays and the texts read out as strings, because
 * setText changes an editor in place: comparing the same editor object with itself would hide a
 * changed text.
 */
function snapshot() {
  return {
    selectedTabIndex: home.selectedTabIndex,
    selectedLoanType: home.selectedLoanType,
    loanTypeList: home.loanTypeList,
    loanTypeId: home.loanTypeId,
    selectedTenure: home.selectedTenure,
    tenureList: [...home.tenureList],
    minimumAge: home.minimumAge,
    externalColumnList: home.externalColumnList,
    editors: [...home.externalColumnControllers],
    editorTexts: home.externalColumnControllers.map((e) => e.text),
    loanApplicationId: loanRequest.loanApplicationId,
    isActive: loanRequest.isActive,
  };
}

describe('chooseLoanType: what each caller writes', () => {
  // Every row chooses the Home Loan and states what depends on the mode. Where a row repeats a
  // starting value ('99', PREVIOUS, 30, '55' or true), the mode must leave that field alone: the
  // form choice, for example, sets loanTypeId to '7' yet keeps loanApplicationId '55'.
  const cases: {
    caller: string;
    choice: LoanTypeChoice;
    loanTypeId: string;
    selectedLoanType: JsonMap;
    selectedTenure: string;
    minimumAge: number;
    editorTexts: string[];
    loanApplicationId: string;
    isActive: boolean;
  }[] = [
    {
      caller: 'home tile tap',
      choice: { mode: 'homeTile', record: HOME_LOAN },
      loanTypeId: '99',
      selectedLoanType: HOME_LOAN,
      selectedTenure: '',
      minimumAge: 21,
      editorTexts: ['', '', ''],
      loanApplicationId: '',
      isActive: false,
    },
    {
      caller: 'form loan-type choice',
      choice: { mode: 'formChoice', record: HOME_LOAN },
      loanTypeId: '7',
      selectedLoanType: PREVIOUS,
      selectedTenure: '',
      minimumAge: 21,
      editorTexts: ['', '', ''],
      loanApplicationId: '55',
      isActive: false,
    },
    {
      caller: 'application screen choice',
      choice: { mode: 'applicationChoice', record: HOME_LOAN },
      loanTypeId: '7',
      selectedLoanType: PREVIOUS,
      selectedTenure: '',
      minimumAge: 30,
      editorTexts: ['', '', ''],
      loanApplicationId: '55',
      isActive: true,
    },
    {
      caller: 'loading an application (id as a number, fewer stored values than fields)',
      choice: { mode: 'loadApplication', loanTypeId: 7, tenure: '4', extraValues: ['Pune', 9876543210] },
      loanTypeId: '7',
      selectedLoanType: PREVIOUS,
      selectedTenure: '4',
      minimumAge: 30,
      editorTexts: ['Pune', '9876543210', ''],
      loanApplicationId: '55',
      isActive: true,
    },
  ];

  it.each(cases)('$caller', (c) => {
    expect(chooseLoanType(home, loanRequest, c.choice)).toBe(true);

    expect(home.loanTypeId).toBe(c.loanTypeId);
    // toBe asks for the same object, so the controller has to hold the record as passed and not a
    // copy of it.
    expect(home.selectedLoanType).toBe(c.selectedLoanType);
    expect(home.selectedTenure).toBe(c.selectedTenure);
    expect(home.tenureList).toEqual(['1', '2', '3', '4', '5']);
    expect(home.minimumAge).toBe(c.minimumAge);
    expect(home.externalColumnList).toEqual(COLUMNS);
    // When loading, position decides: 'Pune' fills the first editor, the number 9876543210 becomes
    // text in the second, and the absent third value gives an empty text.
    expect(home.externalColumnControllers.map((e) => e.text)).toEqual(c.editorTexts);
    // New editors, one object per field: a shared or reused editor would leak typed values.
    expect(new Set(home.externalColumnControllers).size).toBe(COLUMNS.length);
    for (const editor of home.externalColumnControllers) expect(oldEditors).not.toContain(editor);
    expect(loanRequest.loanApplicationId).toBe(c.loanApplicationId);
    expect(loanRequest.isActive).toBe(c.isActive);
    expect(home.loanTypeList).toEqual([GOLD_LOAN, HOME_LOAN]);
  });

  // The list length is maxTenure itself, so 0 gives an empty list and 1 gives '1' alone, with no
  // year zero.
  it.each([
    { maxTenure: 0, tenureList: [] },
    { maxTenure: 1, tenureList: ['1'] },
    { maxTenure: 5, tenureList: ['1', '2', '3', '4', '5'] },
  ])('maxTenure $maxTenure gives tenures $tenureList', ({ maxTenure, tenureList }) => {
    expect(chooseLoanType(home, loanRequest, { mode: 'formChoice', record: { ...HOME_LOAN, maxTenure } })).toBe(true);
    expect(home.tenureList).toEqual(tenureList);
  });

  it('a loan type without extra fields leaves no fields and no editors', () => {
    expect(chooseLoanType(home, loanRequest, { mode: 'homeTile', record: GOLD_LOAN })).toBe(true);
    expect(home.externalColumnList).toEqual([]);
    expect(home.externalColumnControllers).toEqual([]);
  });

  it('choosing again after typing discards what was typed', () => {
    chooseLoanType(home, loanRequest, { mode: 'formChoice', record: HOME_LOAN });
    home.externalColumnControllers[0].setText('Mumbai');
    runInAction(() => {
      home.selectedTenure = '2';
    });
    // Picking the same record again is no shortcut: the editors are made anew and the tenure goes
    // back to empty, so 'Mumbai' and '2' are both lost.
    chooseLoanType(home, loanRequest, { mode: 'formChoice', record: HOME_LOAN });
    expect(home.selectedTenure).toBe('');
    expect(home.externalColumnControllers.map((e) => e.text)).toEqual(['', '', '']);
  });

  it('observers see the whole choice at once, never half of it', () => {
    const seen: string[] = [];
    // autorun runs once right away, which records the starting state, and again when something it
    // read has changed. The choice makes its writes inside one runInAction, which holds reactions
    // back until it ends, so exactly one more entry may appear. Without that batching, the new id
    // would show up beside the old tenure.
    const stop = autorun(() => {
      seen.push(
        `${home.loanTypeId}|${home.selectedTenure}|${home.tenureList.length}|${home.externalColumnList.length}|` +
          `${home.externalColumnControllers.map((e) => e.text).join(',')}`,
      );
    });
    chooseLoanType(home, loanRequest, {
      mode: 'loadApplication',
      loanTypeId: '7',
      tenure: '2',
      extraValues: ['A', 'B', 'C'],
    });
    stop();
    expect(seen).toEqual(['99|3|3|1|typed before', '7|2|5|3|A,B,C']);
  });
});

describe('chooseLoanType: a record that cannot be chosen changes nothing', () => {
  // Each record but the last two spoils or drops one field of the Home Loan, so one check alone
  // has to refuse it. Number.isInteger does not convert, so '5' fails as 2.5 does, and an object
  // with the key 0 is no array.
  const broken: { what: string; record: JsonValue }[] = [
    { what: 'maxTenure as text', record: { ...HOME_LOAN, maxTenure: '5' } },
    { what: 'maxTenure a fraction', record: { ...HOME_LOAN, maxTenure: 2.5 } },
    { what: 'maxTenure null', record: { ...HOME_LOAN, maxTenure: null } },
    { what: 'maxTenure missing', record: omit(HOME_LOAN, 'maxTenure') },
    { what: 'minimumAge as text', record: { ...HOME_LOAN, minimumAge: '21' } },
    { what: 'minimumAge a fraction', record: { ...HOME_LOAN, minimumAge: 21.5 } },
    { what: 'minimumAge missing', record: omit(HOME_LOAN, 'minimumAge') },
    { what: 'isActive as text', record: { ...HOME_LOAN, isActive: 'true' } },
    { what: 'isActive as a number', record: { ...HOME_LOAN, isActive: 1 } },
    { what: 'isActive missing', record: omit(HOME_LOAN, 'isActive') },
    { what: 'extra fields null', record: { ...HOME_LOAN, loanTypeExternalColumns: null } },
    { what: 'extra fields a map', record: { ...HOME_LOAN, loanTypeExternalColumns: { 0: COLUMNS[0] } } },
    { what: 'extra fields as JSON text', record: { ...HOME_LOAN, loanTypeExternalColumns: JSON.stringify(COLUMNS) } },
    { what: 'no id', record: omit(HOME_LOAN, 'id') },
    { what: 'a list, not a record', record: [HOME_LOAN] },
    { what: 'null', record: null },
  ];
  const modes = ['homeTile', 'formChoice', 'applicationChoice', 'loadApplication'] as const;

  describe.each(modes)('%s', (mode) => {
    it.each(broken)('$what', ({ record }) => {
      // A good choice first, so "nothing changed" also covers state written by a choice.
      expect(chooseLoanType(home, loanRequest, { mode: 'homeTile', record: GOLD_LOAN })).toBe(true);
      home.externalColumnControllers.forEach((e) => e.setText('kept'));
      runInAction(() => {
        // The catalogue keeps its records as they came, whatever their shape.
        home.loanTypeList = [GOLD_LOAN, record] as LoanType[];
      });
      const before = snapshot();

      // Loading looks the record up by the id "7"; the records without one are simply not found.
      const choice: LoanTypeChoice =
        mode === 'loadApplication'
          ? { mode, loanTypeId: '7', tenure: '4', extraValues: ['x', 'y', 'z'] }
          : { mode, record };

      expect(chooseLoanType(home, loanRequest, choice)).toBe(false);
      expect(snapshot()).toEqual(before);
      home.externalColumnControllers.forEach((editor, i) => expect(editor).toBe(before.editors[i]));
    });
  });

  it('loading an application whose loan type is not in the catalogue changes nothing', () => {
    const before = snapshot();
    expect(chooseLoanType(home, loanRequest, { mode: 'loadApplication', loanTypeId: '404', tenure: '4' })).toBe(false);
    // A null id is turned away before it is made into text, so it cannot match an entry whose id
    // is the text 'null'.
    expect(chooseLoanType(home, loanRequest, { mode: 'loadApplication', loanTypeId: null, tenure: '4' })).toBe(false);
    expect(snapshot()).toEqual(before);
  });
});

describe('findLoanType', () => {
  it.each([
    { id: '7', found: HOME_LOAN },
    { id: 7, found: HOME_LOAN },
    { id: '12', found: GOLD_LOAN },
    { id: 12, found: GOLD_LOAN },
    { id: '07', found: undefined },
    { id: null, found: undefined },
  ])('id $id', ({ id, found }) => {
    // The null entry sits before the Home Loan, so finding '7' also proves that entries which are
    // no map are passed over. Ids are compared as text, not as numbers, which is why '07' finds
    // nothing.
    expect(findLoanType([GOLD_LOAN, null, HOME_LOAN], id)).toBe(found);
  });
});

/**
 * Works on a copy because the tests share these records. A deleted key is a separate case from a
 * null one, and maxTenure is tried both ways. The refusal table calls this while it is being
 * built, which works because function declarations are hoisted.
 */
function omit(record: JsonMap, key: string): JsonMap {
  const copy = { ...record };
  delete copy[key];
  return copy;
}
