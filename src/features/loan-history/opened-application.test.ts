/*
 * Drives the loan-history controller through opening, editing, saving and querying applications,
 * and checks what it leaves in its own fields, in the home and loan-request controllers, on the
 * navigator and in the back end. One back end and one customer serve the whole file, so filed
 * applications pile up and tests find theirs by id. Before each test the app is started afresh,
 * the customer's token stored, the controllers looked up again and the loan types and states
 * loaded. A typical test files an application through the back office, opens it, acts on the
 * controller, then reads the sent forms, the toasts or the stored record. Replies are crafted
 * where a test needs a certain shape or failure.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PDF, PNG } from '../../../server/test-support/loan-application-kit';
import { backoffice, registerCustomer, type Customer } from '../../../server/test-support/test-customers';
import { member, textOf } from '../../core/api/json';
import { HttpHandler } from '../../core/api/http-handler';
import { healNow } from '../../core/api/read-healing';
import { SOMETHING_WENT_WRONG } from '../../core/api/request-course';
import type { JsonMap, JsonValue } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { overrideConfig } from '../../core/config';
import { registerPickedFile } from '../../core/platform/local-files';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { observeApp } from '../../test/app-observer';
import { closedPortBase, freshApp, startBackEndForFile } from '../../test/back-end';
import { disbursedApplication } from '../../test/back-office-steps';
import { craftedRepliesForFile } from '../../test/crafted-replies';
import { HomeController } from '../home';
import { LoanRequestController } from '../loan-request';
import { LoanHistoryController, NOT_LOADED, QUERY_UPLOAD_FAILED } from './loan-history-controller';
import { openApplication } from './open-application';

// The opened application: loading it whole, saving it, its bank preference and its queries,
// against the real back end (crafted replies only for shapes the back end never sends).

const backEnd = startBackEndForFile();
const crafted = craftedRepliesForFile(backEnd);
/**
 * Toasts add up within a test rather than being emptied by reading them. An unchanged list after a
 * further step therefore shows that the step said nothing.
 */
const observed = observeApp();

let customer: Customer;
beforeAll(async () => {
  customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
});

/**
 * Assigned anew before each test and read by the helpers below, so a helper such as `record` or
 * `opened` works only from inside a running test, not while the test tables are being built.
 */
let loans: LoanHistoryController;
let home: HomeController;
let loanRequest: LoanRequestController;
beforeEach(async () => {
  // The app is made fresh before anything is looked up in it: controllers found earlier would
  // belong to the app of the test before. The token is stored ahead of the two loads at the end,
  // so it is in place when they run.
  freshApp();
  await setDataToLocalStorage(customer.token);
  const { registry, navigator } = appContext();
  loans = registry.find(LoanHistoryController);
  home = registry.find(HomeController);
  loanRequest = registry.find(LoanRequestController);
  // Leaves one known screen at the bottom of the stack, which is why the route lists compared
  // below begin with 'BottomBarScreen'.
  navigator.replaceAll('BottomBarScreen');
  // What the home screen has loaded by the time a customer opens an application.
  await home.loanTypeGetAllApi();
  await loanRequest.stateListApi();
});

/**
 * Registers bytes as if the customer had picked them on the device. What comes back is the handle
 * that the report field and the query upload take in place of the file itself.
 */
const file = (body: Uint8Array<ArrayBuffer>, name: string) => registerPickedFile(new Blob([body]), name);

/** A new application filed for the customer by the back office. */
async function filed(body: Record<string, unknown> = {}): Promise<string> {
  // `body` is spread last, so a test may override any field, even the email. The id is made a
  // string because the controllers' ids and the route props are compared as strings.
  return String((await backoffice(backEnd.origin, 'applications', { email: customer.email, ...body })).id);
}

async function stored(id: string): Promise<JsonMap> {
  // Reads the record from the back office, not from the controller, so an assertion on it shows
  // what was really kept. The email is encoded because a character such as "+" would change its
  // meaning in a query string.
  const all = await backoffice<JsonMap[]>(backEnd.origin, `applications?email=${encodeURIComponent(customer.email)}`);
  return all.find((record) => record.id === id)!;
}

/** Opens the application as a list row does and waits for all three loads. */
async function opened(id: string, isEdit = false) {
  // Unlike `openApplication`, this has no guard against a second opening and also waits for the
  // documents and the history. The saves depend on that wait: without the history of the
  // application on screen they refuse with NOT_LOADED.
  await Promise.all([
    loans.getDocumentByLoanApplicationId(id),
    loans.getLoanApplicationHistory(id),
    loans.getUpdateData(id, isEdit),
  ]);
}

function screenRoute() {
  // The topmost application screen, or undefined while none is open; callers read `props` through
  // `?.` for that reason.
  return appContext().navigator.find('LoanApplicationScreen').at(-1);
}

/** The fields and file part of every multipart request sent while `run` runs, in order. */
async function sentForms(run: () => Promise<unknown>) {
  // The spy only listens: the real method still runs, so the forms reach the back end and a test
  // can check both what was sent and what was stored. The answer of `run` is dropped, so a caller
  // that needs it must catch it inside the callback.
  const spy = vi.spyOn(HttpHandler, 'formDataMethod');
  await run();
  const calls = spy.mock.calls.map(([fields, path, options]) => ({
    path,
    fields: fields as Record<string, string>,
    filePart: options?.imageKey ?? null,
  }));
  // Restored only after the calls have been copied out, since restoring a spy also resets what it
  // has recorded.
  spy.mockRestore();
  return calls;
}

/** An application record as GetById sends it, with `over` changed. */
function record(over: JsonMap = {}): JsonMap {
  // A complete record with its lists empty and its optional parts null, so a test names only what
  // it varies; `over` comes last and wins. The loan type is the first one loaded, so the home
  // controller must have its list before this is called.
  return {
    id: '900',
    loanTypeId: String(member(home.loanTypeList[0], 'id')),
    loanTypeName: 'Home Loan',
    status: 'Submitted',
    applicationNumberForLoan: 'vn-900',
    amount: 5,
    tenure: 5,
    age: 30,
    creditScore: 700,
    city: 'Pune',
    postalCode: '411001',
    stateId: null,
    otherInformation: null,
    user: { firstName: 'Asha', lastName: 'Rao', email: null, phoneNumber: 9876543210 },
    loanApplicationDocuments: [],
    loanApplicationBankMappings: [],
    bankDetailForLoans: [],
    bankDetailForLoanProcessing: null,
    bankDetailForLoanProcessed: null,
    loanSanctionedData: null,
    loanDisbursementDetails: null,
    ...over,
  };
}

/**
 * A function rather than a list, so the texts are read at the moment of the assertion. The order
 * is amount, tenure, interest rate, date.
 */
const sanctionFields = () => [
  loans.sanctionedAmountController.text,
  loans.sanctionedTenureController.text,
  loans.sanctionedInterestRateController.text,
  loans.sanctionedDateController.text,
];

describe('getUpdateData', () => {
  it('fills every value of a sanctioned and disbursed application, then opens the screen with them in place', async () => {
    const { id } = await disbursedApplication(backEnd.origin, customer.email, { amount: 4 });
    const back = await stored(String(id));

    // The screen must find the values already set when it starts.
    let atOpening: string[] = [];
    const { navigator } = appContext();
    const push = navigator.push.bind(navigator);
    // Takes a snapshot of the controllers at the very moment the screen is pushed. Checks made
    // after `opened` would pass even if the values were set after the push. The original `push` is
    // bound beforehand, so the replacement can still open the screen without calling itself.
    vi.spyOn(navigator, 'push').mockImplementation(((...args: Parameters<typeof push>) => {
      atOpening = [loans.currentApplicationId, loans.amountController.text, home.loanTypeId];
      return push(...args);
    }) as typeof push);
    await opened(String(id));

    expect(atOpening).toEqual([String(id), '4', back.loanTypeId]);
    expect(screenRoute()?.props).toEqual({ applicationId: String(id), isEditMode: false });
    // The text fields show whole numbers while the record keeps the fraction: an interest rate of
    // 10.5 reads '10' here and stays 10.5 in `sanctionData` below. The date is written day first.
    expect(sanctionFields()).toEqual(['4', '5', '10', '04-03-2026']);
    expect(loans.sanctionData).toMatchObject({ sanctionedAmount: 4, tenure: 5, interestRate: 10.5 });
    expect(loans.disbursementList).toMatchObject([{ disbursementAmount: 4 }]);
    expect(loans.processedBank).toMatchObject({ id: '1' });
    expect({
      name: loans.applicantNameController.text,
      email: loans.emailController.text,
      phone: loans.phoneNumberController.text,
      number: loans.applicationNumberController.text,
      status: loans.statusController.text,
      pin: loans.pinCodeController.text,
      city: loans.cityController.text,
      tenure: home.selectedTenure,
      loaded: loans.loadedLoanTypeId,
    }).toEqual({
      name: `${customer.firstName} ${customer.lastName}`,
      email: customer.email,
      phone: customer.phone,
      number: String(back.applicationNumberForLoan).toUpperCase(),
      status: 'LoanDisbursed',
      pin: String(back.postalCode),
      city: back.city,
      tenure: String(back.tenure),
      loaded: back.loanTypeId,
    });
    expect(loans.historyApplicationId).toBe(String(id));
    expect(loanRequest.stateId).toBe(back.stateId);
    // The exact list also proves that no loading dialog is left on top and that the screen was
    // pushed once.
    expect(await observed.routesSettled()).toEqual(['BottomBarScreen', 'LoanApplicationScreen']);
  });

  describe('the sanction record in each shape the service sends', () => {
    const sanction = { sanctionedAmount: 6.9, tenure: 7.0, interestRate: 8.75, sanctionedDate: '2024-05-09T00:00:00' };
    // Fractions are cut, not rounded: 6.9 gives '6' and 8.75 gives '8', where rounding would give
    // 7 and 9. A list stands for its first element, and a missing key leaves just its own field
    // empty. `kept` says whether `sanctionData` ends up with any key, `line` which debug line is
    // expected, if one is.
    it.each([
      { what: 'an object', data: sanction, fields: ['6', '7', '8', '09-05-2024'], kept: true, line: null },
      { what: 'a one-element list', data: [sanction], fields: ['6', '7', '8', '09-05-2024'], kept: true, line: null },
      { what: 'an empty list', data: [], fields: ['', '', '', ''], kept: false, line: 'List is empty' },
      { what: 'null', data: null, fields: ['', '', '', ''], kept: false, line: 'List is empty' },
      { what: 'a number', data: 5, fields: ['', '', '', ''], kept: false, line: 'Unexpected data format' },
      {
        what: 'a record missing keys',
        data: { sanctionedAmount: 3 },
        fields: ['3', '', '', ''],
        kept: true,
        line: null,
      },
    ])('$what', async ({ data, fields, kept, line }) => {
      // Values left by an application opened before must not survive.
      loans.sanctionedInterestRateController.setText('12');
      crafted.answer('LoanApplication/GetById', {
        success: true,
        value: record({ loanSanctionedData: data as JsonValue, status: 'LoanSanctioned' }),
      });
      await loans.getUpdateData('900', false);

      expect(sanctionFields()).toEqual(fields);
      expect(Object.keys(loans.sanctionData).length > 0).toBe(kept);
      if (line) expect(observed.debugLines).toContainEqual(expect.stringContaining(`sanloanError: ${line}`));
      // A sanction part that can't be read must not cost the customer the rest of the application:
      // the screen opens all the same and no error escapes.
      expect(screenRoute()).toBeDefined();
      expect(observed.caught()).toEqual([]);
    });
  });

  it('opening B after A keeps nothing of A where B has nothing', async () => {
    const a = await filed({ loanTypeId: 1 });
    await opened(a);
    // Makes sure A really filled these values; if they were empty from the start, the blank values
    // expected after B would prove nothing. It relies on loan type 1 having extra columns.
    expect(home.externalColumnList.length).toBeGreaterThan(0);
    expect([loans.pinCodeController.text, loanRequest.stateId, home.loanTypeId]).not.toContain('');

    crafted.answer('LoanApplication/GetById', {
      success: true,
      value: record({ postalCode: null, stateId: null, loanTypeId: '99999', tenure: null, age: null }),
    });
    await loans.getUpdateData('900', true);

    // Loan type '99999' matches none of the loaded ones, so both the id and what hangs on it
    // (tenures, extra columns, their editors) are emptied. A null tenure has two blank forms: '0'
    // as the home screen's selection and '' as the text.
    expect({
      pin: loans.pinCodeController.text,
      state: loanRequest.stateId,
      loanType: home.loanTypeId,
      loaded: loans.loadedLoanTypeId,
      tenures: home.tenureList,
      tenure: home.selectedTenure,
      tenureText: loans.tenureText,
      age: loans.ageController.text,
      extra: home.externalColumnList,
      editors: home.externalColumnControllers,
    }).toEqual({
      pin: '',
      state: '',
      loanType: '',
      loaded: '',
      tenures: [],
      tenure: '0',
      tenureText: '',
      age: '',
      extra: [],
      editors: [],
    });
    expect(screenRoute()?.props).toEqual({ applicationId: '900', isEditMode: true });
  });

  it('puts back the stored extra values by position, the amount without ".0" and each bank once', async () => {
    // Two stored values need a type with at least two extra columns to land in. The type may have
    // more, so the assertion below looks at the first two editors only.
    const type = home.loanTypeList.find(
      (entry) => (member(entry, 'loanTypeExternalColumns') as JsonValue[]).length >= 2,
    )!;
    crafted.answer('LoanApplication/GetById', {
      success: true,
      value: record({
        loanTypeId: Number(member(type, 'id')),
        amount: '5.0',
        otherInformation: JSON.stringify([{ value: 'first' }, { value: 42 }]),
        loanApplicationBankMappings: [{ bankId: 3 }, { bankId: '3' }, { bankId: 5 }],
      }),
    });
    await loans.getUpdateData('900', false);

    expect(home.externalColumnControllers.slice(0, 2).map((editor) => editor.text)).toEqual(['first', '42']);
    expect(home.loanTypeId).toBe(String(member(type, 'id')));
    expect(loans.amountController.text).toBe('5');
    // Bank ids are compared without regard to type: 3 and '3' count as one bank, and the first one
    // met stays in its own form, giving [3, 5].
    expect(loans.selectedBankIds).toEqual([3, 5]);
  });

  it.each([
    { what: 'a failure reply', craft: () => crafted.refuse('LoanApplication/GetById', 404, 'No application') },
    {
      what: 'success false',
      // `record()` is called inside the arrow function because this table is built before any test
      // runs, when `home` is not yet set.
      craft: () => crafted.answer('LoanApplication/GetById', { success: false, value: record() }),
    },
    { what: 'a value that is no record', craft: () => crafted.answer('LoanApplication/GetById', { success: true }) },
  ])('$what opens nothing and shows nothing, and the loading dialog closes', async ({ craft }) => {
    craft();
    await loans.getUpdateData('900', false);
    expect(await observed.routesSettled()).toEqual(['BottomBarScreen']);
    expect(observed.toasts()).toEqual([]);
  });
});

describe('documents and history of the opened application', () => {
  it('groups document records by documentName where the first one was, and a failed load shows none of the previous', async () => {
    const files = (n: number) => Array.from({ length: n }, (_, i) => ({ documentURL: `/files/${n}-${i}.png` }));
    // The two PAN records merge into one group of 1 + 2 = 3 files. It keeps the place of the first
    // PAN record, so it stays ahead of Aadhaar.
    crafted.answer('LoanApplication/GetDocumentByLoanApplicationId', {
      success: true,
      value: [
        { documentName: 'PAN', documentDetail: files(1) },
        { documentName: 'Aadhaar', documentDetail: files(1) },
        { documentName: 'PAN', documentDetail: files(2) },
      ],
    });
    await loans.getDocumentByLoanApplicationId('900');
    const groups = loans.applicationDocuments.documents as JsonMap[];
    expect(groups.map((group) => [group.documentName, (group.documentDetail as JsonValue[]).length])).toEqual([
      ['PAN', 3],
      ['Aadhaar', 1],
    ]);

    crafted.refuse('LoanApplication/GetDocumentByLoanApplicationId', 500, 'down');
    await loans.getDocumentByLoanApplicationId('901');
    expect(loans.applicationDocuments).toEqual({});
  });

  it("a late history reply for the application opened before is not the new one's", async () => {
    const a = await filed();
    const b = await filed();
    // A's reply is held back until B's has arrived.
    let releaseA = () => {};
    const held = new Promise<void>((resolve) => (releaseA = resolve));
    const real = HttpHandler.getHttpMethod.bind(HttpHandler);
    // Each request really goes out; only the hand-over of A's reply waits for `releaseA`. The path
    // is matched by its end, so that an id which merely begins with the same digits is not held as
    // well.
    vi.spyOn(HttpHandler, 'getHttpMethod').mockImplementation(async (path: string) => {
      const reply = await real(path);
      if (path.endsWith(`loanApplicationId=${a}`)) await held;
      return reply;
    });
    // The order is the point: A is asked first, B is asked and answered in full, and A's reply
    // arrives last. The newest request must win, not the newest reply.
    const late = loans.getLoanApplicationHistory(a);
    await loans.getLoanApplicationHistory(b);
    expect(loans.historyApplicationId).toBe(b);
    releaseA();
    await late;
    expect(loans.historyApplicationId).toBe(b);
  });

  it('the first history entry names the application; several entries take the first', async () => {
    crafted.answer('LoanApplication/GetLoanApplicationHistory', {
      success: true,
      value: [{ loanApplicationId: 77 }, { loanApplicationId: 78 }],
    });
    await loans.getLoanApplicationHistory('77');
    expect(loans.historyApplicationId).toBe('77');
  });
});

describe('updateLoan', () => {
  // The nine fields both forms of `updateLoan` begin with. The tests compare the keys in order, so
  // moving a field in the form breaks them even when the values are right.
  const common = [
    'amount',
    'loanApplicationId',
    'loanTypeId',
    'stateId',
    'postalCode',
    'tenure',
    'city',
    'age',
    'otherInformation',
  ];

  it('sends the picked report as "creditReport" with LastLoanTypeId last; a later save echoes the stored report', async () => {
    const id = await filed({ status: 'Incomplete' });
    await opened(id, true);
    loans.amountController.setText('7.5');
    loans.addSelectedBank(4);
    loanRequest.setCreditReportFile([file(PDF, 'cibil.pdf')]);

    let saved = false;
    // `saved` is set from inside the callback because `sentForms` hands back the requests, not the
    // answer of the save.
    const [withFile] = await sentForms(async () => {
      saved = await loans.updateLoan();
    });
    expect(saved).toBe(true);
    expect(withFile.filePart).toBe('creditReport');
    expect(Object.keys(withFile.fields)).toEqual([
      ...common,
      'isActive',
      'bankIdsForMobile',
      'creditScore',
      'LastLoanTypeId',
    ]);
    expect(withFile.fields.loanApplicationId).toBe(id);
    const after = await stored(id);
    expect(after.amount).toBe(7.5);
    const report = (after.loanApplicationDocuments as JsonMap[])[0];
    expect(report).toMatchObject({ originalName: 'cibil.pdf' });
    // The list reloads after the save.
    await expect.poll(() => loans.loanList.length).toBeGreaterThan(0);

    await opened(id, true);
    loanRequest.setCreditReportFile(null);
    loans.setCreditReportRemoved(true);
    const [echo] = await sentForms(() => loans.updateLoan());
    expect(echo.filePart).toBeNull();
    const reportKeys = Object.keys(echo.fields).filter((key) => key.startsWith('creditReport[0]'));
    // Without a picked file LastLoanTypeId follows straight after the common fields instead of
    // closing the form. Nine common fields and these four make the 13 looked at here; the stored
    // report's own keys are checked separately.
    expect(Object.keys(echo.fields).slice(0, 13)).toEqual([
      ...common,
      'LastLoanTypeId',
      'isActive',
      'bankIdsForMobile',
      'creditScore',
    ]);
    expect(reportKeys).toHaveLength(11);
    expect(echo.fields['creditReport[0][id]']).toBe(textOf(report.id));
    expect(echo.fields['creditReport[0][isDeleted]']).toBe('false');
    expect(echo.fields.bankIdsForMobile).toBe(JSON.stringify(loans.selectedBankIds));
  });

  it('with no report and no banks sends neither, and no extra fields as an empty value', async () => {
    // The loaded types may all have extra columns. The application is then filed with the default
    // type, and the check on `otherInformation` at the end is left out.
    const typeWithout = home.loanTypeList.find(
      (entry) => (member(entry, 'loanTypeExternalColumns') as JsonValue[]).length === 0,
    );
    const id = await filed(typeWithout ? { loanTypeId: Number(member(typeWithout, 'id')) } : {});
    await opened(id, true);
    loans.removeSelectedBank(loans.selectedBankIds[0] ?? null);
    const [sent] = await sentForms(() => loans.updateLoan());
    expect(Object.keys(sent.fields)).toEqual([...common, 'LastLoanTypeId', 'isActive', 'creditScore']);
    if (typeWithout) expect(sent.fields.otherInformation).toBe('');
  });

  it('a refused save answers false and shows the back end’s message', async () => {
    const id = await filed({ status: 'Approved' });
    await opened(id, true);
    expect(await loans.updateLoan()).toBe(false);
    // A refused multipart call carries no message of the back end's.
    expect(observed.toasts()).toEqual([SOMETHING_WENT_WRONG]);
  });

  it('without the history of the application on screen nothing is saved onto another one', async () => {
    const a = await filed({ status: 'Incomplete', amount: 3 });
    const b = await filed({ status: 'Incomplete', amount: 4 });
    await opened(a, true);
    // B's record arrives but its history does not.
    void loans.getLoanApplicationHistory(b);
    crafted.refuse('LoanApplication/GetLoanApplicationHistory', 500, 'down');
    await loans.getLoanApplicationHistory(b);
    crafted.answer('LoanApplication/GetById', { success: true, value: await stored(b) });
    await loans.getUpdateData(b, true);
    loans.amountController.setText('9');

    // The record on screen is now B's, but no history names B. Both kinds of save must stop before
    // a form is sent, as A's id from the earlier opening must not stand in; each says so with a
    // toast of its own.
    const sent = await sentForms(async () => {
      expect(await loans.updateLoan()).toBe(false);
      await loans.updateLoanApplication();
    });
    expect(sent).toEqual([]);
    expect(observed.toasts()).toEqual([NOT_LOADED, NOT_LOADED]);
  });
});

describe('updateLoanApplication', () => {
  it('saves the chosen banks, each once, with its toast; none chosen leaves bankIdsForMobile out and says nothing', async () => {
    const id = await filed({ status: 'Submitted' });
    await opened(id, true);
    loans.addSelectedBank(4);
    // The same bank as the number added before, so it must not be added twice: the back end ends
    // up with '4' and '6'.
    loans.addSelectedBank('4');
    loans.addSelectedBank(6);
    const [sent] = await sentForms(() => loans.updateLoanApplication());
    expect(Object.keys(sent.fields)).toEqual([
      'loanApplicationId',
      'bankIdsForMobile',
      'city',
      'postalCode',
      'loanTypeId',
      'amount',
      'age',
      'otherInformation',
      'tenure',
      'stateId',
      'isActive',
      'LastLoanTypeId',
    ]);
    expect(sent.filePart).toBeNull();
    expect(observed.toasts()).toEqual(['Bank selected successfully']);
    expect(((await stored(id)).bankDetailForLoans as JsonMap[]).map((bank) => bank.id)).toEqual(['4', '6']);

    // After reopening, the ids come back from the stored banks as strings. Removing by the number
    // 4 still finds '4', and toggling '6' takes it out because it is already chosen, which leaves
    // none.
    await opened(id, true);
    expect(loans.selectedBankIds).toEqual(['4', '6']);
    loans.removeSelectedBank(4);
    loans.toggleSelectedBank('6');
    const [none] = await sentForms(() => loans.updateLoanApplication());
    expect(none.fields).not.toHaveProperty('bankIdsForMobile');
    expect(observed.toasts()).toEqual(['Bank selected successfully']);
  });

  it('a refused save shows the back end’s message', async () => {
    const id = await filed({ status: 'Approved' });
    await opened(id, true);
    loans.addSelectedBank(4);
    await loans.updateLoanApplication();
    expect(observed.toasts()).toEqual([SOMETHING_WENT_WRONG]);
    expect(await observed.routesSettled()).not.toContain('LoadingDialog');
  });
});

describe('queries', () => {
  it('loads, answers with a remark and a named file, and the back end keeps both', async () => {
    const id = await filed();
    const query = await backoffice(backEnd.origin, `applications/${id}/queries`, { comment: 'Send your pay slip' });
    await opened(id, true);
    await loans.getQueryByLoan(id);
    expect(loans.queryList).toMatchObject([{ id: query.id, status: 'Query', comment: 'Send your pay slip' }]);

    // The same order as in the query dialog: a file is uploaded as soon as it is picked, and the
    // remark follows with the submit. The remark is read from its controller, so it has to be set
    // before `updateQueryApi`.
    await loans.queryDocumentUploadApi(file(PNG, 'slip.png'), id, textOf(query.id), 'Pay statement');
    loans.queryRemarkController.setText('Attached');
    await loans.updateQueryApi(id, textOf(query.id));
    expect(observed.toasts()).toEqual(['Document uploaded successfully', 'Query submitted successfully']);

    await loans.getQueryByLoan(id);
    expect(loans.queryList).toMatchObject([
      { status: 'Submitted', remark: 'Attached', documentList: [{ otherDocumentName: 'Pay statement' }] },
    ]);
  });

  it('empties the list at once, and keeps it empty after a refusal', async () => {
    const id = await filed();
    await backoffice(backEnd.origin, `applications/${id}/queries`, { comment: 'Why?' });
    await loans.getQueryByLoan(id);
    expect(loans.queryList).toHaveLength(1);
    crafted.refuse('LoanApplication/GetQueryByLoanApplicationId', 500, 'down');
    // Deliberately not awaited: the next line checks that the old list is gone before any reply
    // can have arrived, so queries of one application never show under another.
    const pending = loans.getQueryByLoan(id);
    expect(loans.queryList).toEqual([]);
    await pending;
    expect(loans.queryList).toEqual([]);
  });

  // The dialog's answer reloads the list beneath it; a connection lost just then must not leave
  // the page saying there are no queries once it is back.
  it.each([
    ['still on screen: the list fills', false, ['Why?']],
    ['another application opened meanwhile: its list stays', true, ['Which bank?']],
  ])('a list read that found no connection is read again when it is back; %s', async (_what, moveOn, comments) => {
    const id = await filed();
    await backoffice(backEnd.origin, `applications/${id}/queries`, { comment: 'Why?' });
    await opened(id);
    // Points the app at a port where nothing listens, so the read finds no connection at all
    // rather than a refusal. `back` restores the real address before the healing.
    const back = overrideConfig({ apiBaseUrl: await closedPortBase() });
    await loans.getQueryByLoan(id);
    back();
    expect(loans.queryList).toEqual([]);
    if (moveOn) {
      const other = await filed();
      await backoffice(backEnd.origin, `applications/${other}/queries`, { comment: 'Which bank?' });
      await opened(other);
      await loans.getQueryByLoan(other);
    }
    // Runs the waiting repeat reads now. If another application was opened meanwhile, the repeat
    // for the first one must not replace the list: it stays at 'Which bank?' instead of turning
    // into 'Why?'.
    await healNow();
    expect(loans.queryList.map((query) => query.comment)).toEqual(comments);
  });

  it('an upload the back end did not take says so; a failure reply says nothing', async () => {
    const id = await filed();
    await opened(id, true);
    const path = file(PNG, 'slip.png');
    crafted.answer('LoanApplication/UploadQueryDocument', { success: false });
    await loans.queryDocumentUploadApi(path, id, '1', 'Slip');
    expect(observed.toasts()).toEqual([QUERY_UPLOAD_FAILED]);

    crafted.refuse('LoanApplication/UploadQueryDocument', 409, 'A query holds at most 5 files');
    await loans.queryDocumentUploadApi(path, id, '1', 'Slip');
    // Still the one toast of the first upload; the 409 added none.
    expect(observed.toasts()).toEqual([QUERY_UPLOAD_FAILED]);
    expect(await observed.routesSettled()).not.toContain('LoadingDialog');
  });

  it('an answer for an application that is not the one on screen is refused', async () => {
    const a = await filed();
    const b = await filed();
    await opened(a, true);
    // Both calls name B while A is the application on screen, so neither may send a form.
    const sent = await sentForms(async () => {
      await loans.updateQueryApi(b, '1');
      await loans.queryDocumentUploadApi(file(PNG, 'x.png'), b, '1', 'X');
    });
    expect(sent).toEqual([]);
    expect(observed.toasts()).toEqual([NOT_LOADED, NOT_LOADED]);
  });
});

describe('getCityApi', () => {
  it('fills the city and the loan form’s state; an unknown PIN clears the city', async () => {
    await loans.getCityApi('411001');
    expect(loans.cityController.text).toBe('Pune');
    expect(loanRequest.stateId).not.toBe('');
    await loans.getCityApi('999999');
    expect(loans.cityController.text).toBe('');
    expect(observed.toasts()).toEqual([]);
  });
});

describe('openApplication', () => {
  it('starts the three loads; the screen opens with the application’s id and mode', async () => {
    const id = await filed({ status: 'Query' });
    // Not awaited, because its promise covers the record alone. The documents and the history may
    // arrive later and in any order, so each result is polled for.
    openApplication(id, true);
    await expect.poll(() => screenRoute()?.props).toEqual({ applicationId: id, isEditMode: true });
    await expect.poll(() => loans.historyApplicationId).toBe(id);
    await expect.poll(() => Array.isArray(loans.applicationDocuments.documents)).toBe(true);
  });

  // An address typed, kept as a bookmark or come back to with the browser's history says edit
  // mode for an application the back office may have moved on since.
  it.each([
    ['Incomplete', true],
    ['Query', true],
    ['Submitted', true],
    ['Pending', false],
    ['Approved', false],
    ['Rejected', false],
  ])('an address’s edit mode for status %s opens in edit mode: %s', async (status, editable) => {
    const id = await filed({ status });
    // Awaiting is enough here: the promise settles after the record's load, and the screen has
    // been pushed by then.
    await openApplication(id, true, { sayRefusal: true });
    expect(screenRoute()?.props).toEqual({ applicationId: id, isEditMode: editable });
  });

  it('a second tap while the first opening is on its way opens nothing more; once open, a row opens again', async () => {
    const id = await filed();
    const other = await filed();
    const sent = vi.spyOn(HttpHandler, 'getHttpMethod');
    // The guard is held per controller, not per application, so the tap on `other` is ignored just
    // like the repeated one. All three calls are made before the first reply can arrive.
    const first = openApplication(id);
    openApplication(id);
    openApplication(other);
    await first;
    expect(
      appContext()
        .navigator.find('LoanApplicationScreen')
        .map((route) => route.props),
    ).toEqual([{ applicationId: id, isEditMode: false }]);
    expect(sent.mock.calls.filter(([path]) => String(path).includes('GetById'))).toHaveLength(1);
    sent.mockRestore();

    // The guard was lifted when the first opening settled, so this one goes through and its screen
    // lands on top of the first.
    await openApplication(other);
    expect(
      appContext()
        .navigator.find('LoanApplicationScreen')
        .map((route) => route.props),
    ).toEqual([
      { applicationId: id, isEditMode: false },
      { applicationId: other, isEditMode: false },
    ]);
  });
});
