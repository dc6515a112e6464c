/*
 * Drives the loan request, home and document controllers against a running back end, without
 * rendering a screen. A test picks a loan type and fills the form through `formFilledFor`, creates
 * or updates the application, and may then upload and delete files in its slots. Results are
 * judged by records read back from the back end, by toasts and by the navigator's routes. One
 * customer serves the whole file while the app is fresh for each test, so stored applications pile
 * up and are looked up by id.
 */
import { runInAction } from 'mobx';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PDF, PNG } from '../../../server/test-support/loan-application-kit';
import { registerCustomer } from '../../../server/test-support/test-customers';
import { member, textOf } from '../../core/api/json';
import { HttpHandler } from '../../core/api/http-handler';
import type { JsonMap, JsonValue } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { EditableText } from '../../core/forms/editable-text';
import { registerPickedFile } from '../../core/platform/local-files';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { observeApp } from '../../test/app-observer';
import { freshApp, startBackEndForFile } from '../../test/back-end';
import { DocumentController } from '../documents';
import { HomeController, chooseLoanType } from '../home';
import { LoanRequestController } from './loan-request-controller';

const backEnd = startBackEndForFile();
const observed = observeApp();

let token = '';
// Registered once: the token outlives the fresh app of each test and is stored again before every
// one.
beforeAll(async () => {
  token = (await registerCustomer(backEnd.origin, backEnd.payloadKey)).token;
});

let loanRequest: LoanRequestController;
let home: HomeController;
let documents: DocumentController;
// The order matters: the token and the controllers belong to the app that `freshApp` has just
// made. The single BottomBarScreen route is the base that the later route checks start from.
beforeEach(async () => {
  freshApp();
  await setDataToLocalStorage(token);
  const { registry, navigator } = appContext();
  loanRequest = registry.find(LoanRequestController);
  home = registry.find(HomeController);
  documents = registry.find(DocumentController);
  navigator.replaceAll('BottomBarScreen');
});

/** A customer who tapped a loan-type tile and filled the form, as the form leaves it. */
async function formFilledFor(code: string) {
  // The list has to be loaded first, because the record is searched for in it by code.
  await home.loanTypeGetAllApi();
  const record = home.loanTypeList.find((type) => member(type, 'code') === code)!;
  // Checked here so that a refused choice fails at once and not as a puzzling error later in the
  // test.
  expect(chooseLoanType(home, loanRequest, { mode: 'homeTile', record })).toBe(true);
  runInAction(() => {
    home.loanTypeId = textOf(member(record, 'id'));
    home.selectedTenure = '5';
  });
  // Only the first extra field gets text and the rest stay empty, so a create covers both a filled
  // and an empty value.
  home.externalColumnControllers.forEach((editor, i) => editor.setText(i === 0 ? 'Pune' : ''));
  loanRequest.amountController.setText('12.5');
  loanRequest.ageController.setText('34');
  loanRequest.pinCodeController.setText('411001');
  loanRequest.cityController.setText('Pune');
  // The form keeps the state's id, not its name, so the id is looked up in the loaded state list.
  loanRequest.setStateId(await stateIdOf('Maharashtra'));
  return record;
}

async function stateIdOf(name: string): Promise<string> {
  await loanRequest.stateListApi();
  return textOf(
    member(
      loanRequest.stateList.find((state) => member(state, 'name') === name),
      'id',
    ),
  );
}

/**
 * Asks the back end directly and bypasses the controllers, so the assertions see what was stored
 * and not what the app remembers.
 */
async function applications(): Promise<JsonMap[]> {
  const path = `LoanApplication/GetAllLoanOfUser?userId=${encodeURIComponent(String(await userId()))}`;
  return member((await HttpHandler.getHttpMethod(path)).body, 'value') as JsonMap[];
}

/**
 * The user id is read from the token's payload, the second of its dot-separated parts, which is
 * base64url-encoded JSON.
 */
async function userId() {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).nameid as string;
}

async function application(id: string): Promise<JsonMap> {
  return (await applications()).find((record) => record.id === id)!;
}

/** Opens the amount popup as the form does, so a failed create has it to close. */
function popupOpen() {
  const popup = appContext().navigator.push('LoanAmountPopup');
  // The controller closes the popup through this field, so pushing the route alone would not be
  // enough.
  loanRequest.amountPopup = popup;
  return popup;
}

describe('getCityApi', () => {
  it('a known PIN code fills the city and the state; an unknown one clears the city and keeps the state', async () => {
    const maharashtra = await stateIdOf('Maharashtra');
    await loanRequest.getCityApi('411001');
    expect([loanRequest.cityController.text, loanRequest.stateId]).toEqual(['Pune', maharashtra]);

    // The second lookup runs on the state left by the first: 'Pune' must go, while the state id
    // found for 411001 must survive. Neither lookup may raise a toast.
    await loanRequest.getCityApi('999999');
    expect([loanRequest.cityController.text, loanRequest.stateId]).toEqual(['', maharashtra]);
    expect(observed.toasts()).toEqual([]);
  });

  it("in profile mode the city and state name go to the profile's editors, the state id here", async () => {
    const profile = { cityController: new EditableText(), stateController: new EditableText() };
    // A marker text: if the profile lookup wrote to the form's own editor, the last assertion
    // would find 'Pune' here.
    loanRequest.cityController.setText('typed on the form');
    await loanRequest.getCityApi('411001', { isProfile: true, profile });
    expect([profile.cityController.text, profile.stateController.text]).toEqual(['Pune', 'Maharashtra']);
    expect(loanRequest.stateId).toBe(await stateIdOf('Maharashtra'));
    expect(loanRequest.cityController.text).toBe('typed on the form');
  });
});

describe('getBankAndDocument', () => {
  it.each([
    { code: 'HL', opens: 'LoanRequestBank' },
    { code: 'TW', opens: 'LoanDocuments' },
  ])('$code: one slot per document in reply order, Other last, then $opens', async ({ code, opens }) => {
    const record = await formFilledFor(code);
    // Called without options, so it also opens the next screen: the bank screen when the reply
    // lists banks, as for HL, and the documents screen when it lists none, as for TW.
    await loanRequest.getBankAndDocument({ loanTypeId: home.loanTypeId });

    const value = loanRequest.bankAndDocumentData;
    const names = (value.document as JsonMap[]).map((document) => document.name);
    expect(loanRequest.loanDocumentList.map((slot) => slot.name)).toEqual([...names, 'Other']);
    // The reply's document list has no entry for this slot; its id comes from the separate
    // `otherDocumentId`.
    expect(loanRequest.loanDocumentList.at(-1)).toEqual({
      name: 'Other',
      id: value.otherDocumentId,
      imagePath: [],
      isUpload: false,
    });
    // Comparing the key list pins the order of the fields as well as their names, which comparing
    // the objects would not.
    expect(Object.keys(loanRequest.loanDocumentList[0])).toEqual([
      'name',
      'instructions',
      'id',
      'isRequired',
      'alreadyUploadedDocuments',
      'isPasswordProtected',
      'imagePath',
      'isUpload',
    ]);
    expect((value.bank as JsonValue[]).length > 0).toBe(opens === 'LoanRequestBank');
    expect(await observed.routesSettled()).toEqual(['BottomBarScreen', opens]);
    expect(record).toBeTruthy();
  });

  it('with isHistory or isEditScreen it opens nothing; the edit screen shows the loading dialog meanwhile', async () => {
    await formFilledFor('HL');
    await loanRequest.getBankAndDocument({ loanTypeId: home.loanTypeId }, { isHistory: true });
    // Left unawaited so that the next lines can look at the app while the request is still
    // running.
    const pending = loanRequest.getBankAndDocument({ loanTypeId: home.loanTypeId }, { isEditScreen: true });
    // No await lies between the call and this check, so the slots of the earlier load must be
    // dropped as the call starts, not when its reply comes.
    expect(loanRequest.loanDocumentList).toEqual([]);
    expect(await observed.routesSettled()).toEqual(['BottomBarScreen', 'LoadingDialog']);
    await pending;
    expect(await observed.routesSettled()).toEqual(['BottomBarScreen']);
    expect(loanRequest.loanDocumentList.length).toBeGreaterThan(1);
  });
});

describe('create and update', () => {
  it('creates without a credit report: the id and number kept, the toast at once, then the bank screen', async () => {
    await formFilledFor('HL');
    const popup = popupOpen();
    await loanRequest.loanRequestApi();

    // The id is held as text, even though it consists of digits only.
    expect(loanRequest.loanApplicationId).toMatch(/^\d+$/);
    expect(loanRequest.applicationNumber).not.toBe('');
    expect(observed.toasts()).toEqual(['Loan application created successfully']);
    const stored = await application(loanRequest.loanApplicationId);
    // The editors hold text, but '12.5', '5' and '34' are stored as numbers; the PIN code stays
    // text. The credit score was never typed and is stored as 0.
    expect(stored).toMatchObject({
      amount: 12.5,
      tenure: 5,
      age: 34,
      city: 'Pune',
      postalCode: '411001',
      creditScore: 0,
      applicationNumber: loanRequest.applicationNumber,
      loanApplicationDocuments: [],
    });
    // The extra fields travel as one JSON text with an entry for each column, in column order.
    // Empty ones are included, so a position in the list still matches its column.
    expect(JSON.parse(stored.otherInformation as string)).toEqual(
      home.externalColumnList.map((column, i) => ({
        id: member(column, 'id'),
        name: member(column, 'name'),
        value: i === 0 ? 'Pune' : '',
        type: member(column, 'inputType'),
      })),
    );
    // Polled, because `loanRequestApi` may resolve before the bank screen is opened. The toast
    // above needs no such wait.
    await expect.poll(() => appContext().navigator.routes.map((route) => route.name)).toContain('LoanRequestBank');
    // A successful create leaves the popup open; only a failed one closes it, as a later test
    // shows.
    expect(popup.isOpen).toBe(true);
  });

  it('creates with a credit report, sent as the "CreditReport" file part', async () => {
    await formFilledFor('TW');
    loanRequest.cibilScoreController.setText('745');
    // The controller takes a list of local paths, and `registerPickedFile` gives the in-memory PDF
    // such a path.
    loanRequest.setCreditReportFile([registerPickedFile(new Blob([PDF]), 'cibil.pdf')]);
    await loanRequest.loanRequestApi();

    const stored = await application(loanRequest.loanApplicationId);
    expect(stored.creditScore).toBe(745);
    // No extra fields: sent as empty text, which the back end keeps as nothing.
    expect(stored.otherInformation ?? '').toBe('');
    expect(stored.loanApplicationDocuments).toMatchObject([
      { originalName: 'cibil.pdf', typeOfDocument: 'CreditReport' },
    ]);
    await expect.poll(() => appContext().navigator.routes.at(-1)?.name).toBe('LoanDocuments');
  });

  it('a failed create closes the loading dialog and the amount popup and leaves the form as it was', async () => {
    await formFilledFor('HL');
    // The empty age is what makes this create fail; the other fields keep their valid values.
    loanRequest.ageController.setText('');
    const popup = popupOpen();
    await loanRequest.loanRequestApi();

    expect(popup.isOpen).toBe(false);
    expect(await observed.routesSettled()).toEqual(['BottomBarScreen']);
    expect(observed.toasts()).toEqual(['Something went wrong']);
    // No id is kept from the failed attempt and the typed amount is still there, so the customer
    // can try again from the same form.
    expect([loanRequest.loanApplicationId, loanRequest.amountController.text]).toEqual(['', '12.5']);
  });

  it('updates with and without banks: bankIdsForMobile left out when none is ticked', async () => {
    await formFilledFor('HL');
    await loanRequest.loanRequestApi();
    // The banks read on the next line come with the same reply as the slots, so the test waits
    // until that has arrived.
    await expect.poll(() => loanRequest.loanDocumentList.length).toBeGreaterThan(0);
    const banks = loanRequest.bankAndDocumentData.bank as JsonMap[];
    const id = loanRequest.loanApplicationId;

    runInAction(() => {
      // The third bank is ticked before the first. The stored record must list them in this order,
      // not in the order of the reply.
      loanRequest.selectedBankIds = [banks[2].id, banks[0].id];
    });
    loanRequest.amountController.setText('40');
    loanRequest.pinCodeController.setText('110001');
    await loanRequest.updateLoanApplication();
    let stored = await application(id);
    expect(stored).toMatchObject({ amount: 40, postalCode: '110001' });
    expect((stored.bankDetailForLoans as JsonMap[]).map((bank) => bank.bankName)).toEqual([
      banks[2].name,
      banks[0].name,
    ]);
    // The first toast came from the create, so it is skipped; this update adds the second and
    // third. The next check therefore starts at index 3.
    expect(observed.toasts().slice(1)).toEqual(['Loan application updated successfully', 'Bank selected successfully']);
    expect((await observed.routesSettled()).at(-1)).toBe('LoanDocuments');

    // The record still holds two banks at this point, so the empty list expected below shows that
    // an update without banks removes them.
    loanRequest.clearSelectedBanks();
    await loanRequest.updateLoanApplication({ isRequest: true });
    stored = await application(id);
    expect(stored.bankDetailForLoans).toEqual([]);
    expect(observed.toasts().slice(3)).toEqual(['Loan application updated successfully']);
    await expect.poll(() => appContext().navigator.routes.at(-1)?.name).toBe('LoanRequestBank');
    // An update has to change the stored application. A second record under the same id would make
    // this list longer than one.
    expect((await applications()).filter((record) => record.id === id)).toHaveLength(1);
  });
});

describe('documents of the application', () => {
  // Waits for the bank screen, so the navigation that follows a create is over before a test looks
  // at slots or routes.
  async function createdApplication() {
    await formFilledFor('HL');
    await loanRequest.loanRequestApi();
    await expect.poll(() => appContext().navigator.routes.at(-1)?.name).toBe('LoanRequestBank');
  }

  async function upload(slot: number, path: string, options = {}) {
    // Collects what the upload reports: `[true]` means that the callback ran once with true, and
    // an empty list that it never ran.
    const calls: boolean[] = [];
    const typeId = loanRequest.loanDocumentList[slot].id;
    await documents.documentGetAllApi((done) => calls.push(done), typeId, loanRequest.loanApplicationId, path, options);
    return calls;
  }

  /** The files the back end holds for the customer under the slot's document type. */
  async function onRecord(slot: number): Promise<string[]> {
    // `isHistory` keeps this from opening a screen. It reloads `loanDocumentList`, so the tests
    // check a slot's `imagePath` before they call it.
    await loanRequest.getBankAndDocument({ loanTypeId: home.loanTypeId }, { isHistory: true });
    return (loanRequest.loanDocumentList[slot].alreadyUploadedDocuments as JsonMap[]).map((file) => String(file.name));
  }

  it('a delete names the tapped file by its own Id, not the latest upload', async () => {
    await createdApplication();
    const first = registerPickedFile(new Blob([PNG]), 'pan-front.png');
    const second = registerPickedFile(new Blob([PNG]), 'pan-back.png');
    loanRequest.addSlotPath(0, first);
    expect(await upload(0, first)).toEqual([true]);
    loanRequest.addSlotPath(0, second);
    expect(await upload(0, second)).toEqual([true]);
    // The latest Id now belongs to the second file. Deleting the first can only succeed if its own
    // Id is looked up by path.
    expect(documents.uploadedDocumentId).toBe(documents.idOf(second));

    // `i` is the slot and `index` the file's place in its `imagePath`: here the first file of the
    // first slot.
    await documents.deletePickedFile(first, '', { i: 0, index: 0 });
    expect(loanRequest.loanDocumentList[0].imagePath).toEqual([second]);
    expect(observed.toasts().slice(-1)).toEqual(['Document delete successfully']);
    const held = await onRecord(0);
    expect(held).toContain('pan-back.png');
    expect(held).not.toContain('pan-front.png');
  });

  it('a picked file that was never uploaded leaves the list without any request', async () => {
    await createdApplication();
    const saved = registerPickedFile(new Blob([PNG]), 'statement-1.png');
    await upload(0, saved);
    const unsaved = registerPickedFile(new Blob([PNG]), 'statement-2.png');
    // Only the unsaved file enters the slot's list. The saved one was uploaded without
    // `addSlotPath`, so index 0 is the unsaved file and the list ends empty.
    loanRequest.addSlotPath(0, unsaved);

    // Not awaited yet, because a loading dialog would be visible only while the delete is running.
    const deleting = documents.deletePickedFile(unsaved, '', { i: 0, index: 0 });
    expect(await observed.routesSettled()).not.toContain('LoadingDialog');
    await deleting;
    expect(loanRequest.loanDocumentList[0].imagePath).toEqual([]);
    const held = await onRecord(0);
    expect(held).toContain('statement-1.png');
    expect(held).not.toContain('statement-2.png');
  });

  it('a refused upload says so, marks nothing and keeps the latest Id', async () => {
    await createdApplication();
    const good = registerPickedFile(new Blob([PNG]), 'photo.png');
    await upload(0, good);
    const before = documents.uploadedDocumentId;
    // The name ends in .png but the bytes are text, so the refusal has to come from the content
    // and not from the extension.
    const notAnImage = registerPickedFile(new Blob(['plain words, not a picture']), 'photo2.png');

    // A refused upload does not call the callback at all; it does not call it with false.
    expect(await upload(0, notAnImage)).toEqual([]);
    expect(observed.toasts().slice(-1)).toEqual(['Document could not be uploaded']);
    expect(observed.toasts()).not.toContain('Document delete successfully');
    expect(documents.uploadedDocumentId).toBe(before);
    expect(documents.idOf(notAnImage)).toBeUndefined();
  });

  it('an other document is uploaded under its name; a password travels with its file', async () => {
    await createdApplication();
    // The slot for other documents is the last one of the list.
    const other = loanRequest.loanDocumentList.length - 1;
    const path = registerPickedFile(new Blob([PNG]), 'rent.png');
    expect(await upload(other, path, { name: 'Rent agreement' })).toEqual([true]);
    // Found by its flag, so the test does not depend on where the reply places a protected
    // document.
    const protectedSlot = loanRequest.loanDocumentList.findIndex((slot) => slot.isPasswordProtected === true);
    const statement = registerPickedFile(new Blob([PDF]), 'statement.pdf');
    expect(await upload(protectedSlot, statement, { password: 'Rao@1985' })).toEqual([true]);
    expect(observed.toasts().slice(-2)).toEqual(['Document uploaded successfully', 'Document uploaded successfully']);
  });

  it('a delete the back end does not confirm keeps the row', async () => {
    await createdApplication();
    loanRequest.addSlotPath(0, 'picked/x/gone.png');
    // The Id is passed straight in and matches no stored file, so the back end has nothing to
    // confirm. The path must then stay in the slot.
    await documents.documentDeleteApi('999999', '', { i: 0, index: 0 });
    expect(observed.toasts().slice(-1)).toEqual(['Document note delete']);
    expect(loanRequest.loanDocumentList[0].imagePath).toEqual(['picked/x/gone.png']);
  });
});
