/*
 * Checks `ApplicationDocuments` by three outcomes: the slots and other documents it leaves in the
 * controllers, the files the back end then lists for an application, and the toasts and top route
 * the customer sees. A test files an application through the back office, loads it with `opened`,
 * and calls the tab's methods as the screen's buttons would. The tab keeps no files itself but
 * reads the controllers in the app's registry, so the opening calls must finish before it is used.
 * Slots are addressed by position, which `slotIndex` finds by name. The table tests of the pure
 * rules need no application.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { PNG } from '../../../server/test-support/loan-application-kit';
import { backoffice, registerCustomer, type Customer } from '../../../server/test-support/test-customers';
import { member } from '../../core/api/json';
import { HttpHandler } from '../../core/api/http-handler';
import type { JsonMap } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { registerPickedFile } from '../../core/platform/local-files';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { observeApp } from '../../test/app-observer';
import { freshApp, startBackEndForFile } from '../../test/back-end';
import { UPLOADED } from '../documents';
import { HomeController } from '../home';
import { LoanRequestController, type DocumentSlot } from '../loan-request';
import { ApplicationDocuments } from './application-documents';
import { NOT_UPLOADED, REQUIRED_MISSING, documentsView, incompleteSubmitMessage } from './document-details-rules';
import { LoanHistoryController } from './loan-history-controller';

// The documents tab of the application screen against the real back end: which view it shows,
// the files on record it fills in, its "Submit" and where its uploads land.

const backEnd = startBackEndForFile();
/**
 * Comparisons with a whole list, such as `toEqual([UPLOADED])`, need this to hold just the running
 * test's toasts, and need `opened` to show none.
 */
const observed = observeApp();

// Files on record count across all of a customer's applications, so each test has its own.
let customer: Customer;
/**
 * Looked up again for each test, after `freshApp()`, because the tab finds its controllers through
 * the same registry; instances held from an earlier test would not be the ones it changes.
 */
let loans: LoanHistoryController;
let loanRequest: LoanRequestController;
// The token is stored before the app's own requests begin, so they are made as this test's
// customer. `BottomBarScreen` starts as the sole route; the application screen that later checks
// find on top is put there by the opening calls.
beforeEach(async () => {
  customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
  freshApp();
  await setDataToLocalStorage(customer.token);
  const { registry, navigator } = appContext();
  loans = registry.find(LoanHistoryController);
  loanRequest = registry.find(LoanRequestController);
  navigator.replaceAll('BottomBarScreen');
  await registry.find(HomeController).loanTypeGetAllApi();
  await loanRequest.stateListApi();
});

const picture = (name: string) => registerPickedFile(new Blob([PNG]), name);
/**
 * Carries a `.png` name like the real pictures in these tests, so only its content differs and a
 * refusal cannot come from the file name.
 */
const notAPicture = (name: string) => registerPickedFile(new Blob(['plain words']), name);

/** A home loan application filed for the customer by the back office. */
async function filed(status: string): Promise<string> {
  // Made text because the tests compare ids strictly, for instance with `historyApplicationId`.
  return String(
    (await backoffice(backEnd.origin, 'applications', { email: customer.email, loanTypeId: 1, status })).id,
  );
}

/**
 * Opens the application as a list row and the application screen's start do: its documents,
 * history and record, and in edit mode the loan type's slots. Without `history` the history
 * reply has not arrived.
 */
async function opened(id: string, isEdit: boolean, { history = true } = {}): Promise<ApplicationDocuments> {
  // None of these loads waits for another, so they run together; the `undefined` that stands in
  // for a skipped history resolves at once.
  await Promise.all([
    loans.getDocumentByLoanApplicationId(id),
    history ? loans.getLoanApplicationHistory(id) : undefined,
    loans.getUpdateData(id, isEdit),
  ]);
  const home = appContext().registry.find(HomeController);
  // Runs after the loads above have settled, and only in edit mode. It brings the slots for the
  // loan type that `HomeController` holds, and without them `submit` would stop at its check for
  // an empty slot list.
  if (isEdit) await loanRequest.getBankAndDocument({ loanTypeId: home.loanTypeId }, { isHistory: true });
  return new ApplicationDocuments(isEdit);
}

/**
 * Gives -1 for a name that is not there. `slotPicked` and `deleteSlotFile` then do nothing and
 * throw nothing, so a misspelt name shows only in a later expectation.
 */
const slotIndex = (tab: ApplicationDocuments, name: string) => tab.slots.findIndex((slot) => slot.name === name);

/** The names of the files the back end holds for application `id`, by document group. */
async function filesOf(id: string): Promise<Record<string, string[]>> {
  // Asks the back end afresh instead of reading `loans.applicationDocuments`, so the answer shows
  // what was stored and not what the app believes it sent.
  const reply = await HttpHandler.getHttpMethod(
    `LoanApplication/GetDocumentByLoanApplicationId?loanApplicationId=${id}`,
  );
  const files: Record<string, string[]> = {};
  for (const group of member(reply.body, 'value') as JsonMap[]) {
    const names = (group.documentDetail as JsonMap[]).map((file) => String(file.documentName));
    // Groups without files are left out, so an application that holds none compares equal to `{}`.
    if (names.length > 0) files[String(group.documentName)] = names;
  }
  return files;
}

const topRoute = () => appContext().navigator.routes.at(-1)?.name;

describe('the view', () => {
  it.each([
    { status: 'Incomplete', isEdit: false, view: 'incompleteReadOnly' },
    { status: 'Incomplete', isEdit: true, view: 'incompleteEdit' },
    { status: 'Query', isEdit: false, view: 'readOnly' },
    { status: 'Query', isEdit: true, view: 'edit' },
    { status: 'Approved', isEdit: false, view: 'readOnly' },
  ])('$status opened with edit $isEdit: $view', async ({ status, isEdit, view }) => {
    expect((await opened(await filed(status), isEdit)).view).toBe(view);
  });

  // Each of these gives `edit` although the edit flag is the same as for `incompleteEdit`: a
  // trailing space or another letter case is enough to lose the Incomplete view.
  it('only the exact text "Incomplete" counts', () => {
    expect(['incomplete', 'Incomplete ', 'INCOMPLETE', ''].map((status) => documentsView(status, true))).toEqual([
      'edit',
      'edit',
      'edit',
      'edit',
    ]);
  });
});

describe('files on record of the Incomplete edit view', () => {
  it('an empty slot list takes the files of its group (addresses with "/"); a slot that has some keeps them', async () => {
    const id = await filed('Incomplete');
    // The doubled backslashes are escapes, so the stored address is
    // `/files\archive\2024\rent.pdf`; the slot must show it as `/files/archive/2024/rent.pdf`. The
    // leading slash is already right and stays.
    await backoffice(backEnd.origin, `applications/${id}/documents`, {
      documentTypeId: 14,
      documentName: 'rent.pdf',
      documentUrl: '/files\\archive\\2024\\rent.pdf',
      otherDocumentName: 'Rent agreement',
    });
    await backoffice(backEnd.origin, `applications/${id}/documents`, {
      documentTypeId: 1,
      documentName: 'pan.pdf',
      documentUrl: 'https://docs.example.com/pan.pdf',
    });
    const tab = await opened(id, true);
    const pan = tab.slots[slotIndex(tab, 'PAN Card')];
    // Kept so that `toBe` can later show the very same list is still in the slot, not an equal one
    // built from the document group.
    const fromTheSlotReply = pan.alreadyUploadedDocuments;
    expect(tab.otherSlot!.alreadyUploadedDocuments).toBeUndefined();

    // The second call must change nothing: by then the slot has an entry and is skipped, so
    // `rent.pdf` is listed once, not twice.
    tab.fillAlreadyUploaded();
    tab.fillAlreadyUploaded();

    expect(tab.otherSlot!.alreadyUploadedDocuments).toEqual([
      { name: 'rent.pdf', url: '/files/archive/2024/rent.pdf', otherDocumentName: 'Rent agreement' },
    ]);
    expect(pan.alreadyUploadedDocuments).toBe(fromTheSlotReply);
    expect(pan.alreadyUploadedDocuments).toEqual([expect.objectContaining({ name: 'pan.pdf' })]);
    // No file was added for this slot, so it stays empty and gets no entry from another group.
    expect(tab.slots[slotIndex(tab, 'Aadhaar Card')].alreadyUploadedDocuments).toEqual([]);
  });
});

describe('"Submit" of the Incomplete edit view', () => {
  it('needs a required document, then every picked one sent, then opens the home screen on top', async () => {
    const id = await filed('Incomplete');
    const tab = await opened(id, true);
    const statement = slotIndex(tab, 'Bank Statement');
    // The steps below depend on this: a protected slot keeps its pick until `saveSlot`, whereas
    // any other slot would send it at once and never reach `NOT_UPLOADED`.
    expect(tab.slots[statement].isPasswordProtected).toBe(true);

    await tab.submit();
    expect(observed.toasts()).toEqual([REQUIRED_MISSING]);

    await tab.slotPicked(statement, picture('statement.png'));
    // The pick now satisfies the need for a document, so the complaint moves on from
    // `REQUIRED_MISSING` to the file that is still unsent.
    await tab.submit();
    expect(observed.toasts().at(-1)).toBe(NOT_UPLOADED);
    expect(topRoute()).toBe('LoanApplicationScreen');

    // "Save" sends the newest pick only, with the password typed.
    await tab.slotPicked(statement, picture('statement-2.png'));
    tab.documentPasswordController.setText('Rao@1985');
    await tab.saveSlot(statement);
    // One sent file marks the whole slot, although `statement.png` is still picked and never
    // reached the back end.
    expect(tab.slots[statement].isUpload).toBe(true);
    expect(await filesOf(id)).toEqual({ 'Bank Statement': ['statement-2.png'] });
    await tab.submit();
    expect(topRoute()).toBe('BottomBarScreen');
    // The application screen stays in the stack beneath the home screen: `submit` pushes a route
    // and replaces none.
    expect(appContext().navigator.find('LoanApplicationScreen')).toHaveLength(1);
  });

  it('a slot file the back end refuses leaves the slot, which counts as uploaded only while one of its files was taken', async () => {
    const tab = await opened(await filed('Incomplete'), true);
    const pan = slotIndex(tab, 'PAN Card');
    // A function, because `imagePath` and `isUpload` have to be read again after each step.
    const slotFiles = () => [tab.slots[pan].imagePath, tab.slots[pan].isUpload];
    const taken = picture('pan.png');
    await tab.slotPicked(pan, taken);
    await tab.slotPicked(pan, notAPicture('pan-2.png'));
    expect(slotFiles()).toEqual([[taken], true]);

    // Removes the file that was taken, so the next refusal meets an empty slot. The same kind of
    // refusal left the flag true above, and here has to leave it false.
    await tab.deleteSlotFile(pan, 0);
    await tab.slotPicked(pan, notAPicture('pan-3.png'));
    expect(slotFiles()).toEqual([[], false]);
    await tab.submit();
    expect(observed.toasts().at(-1)).toBe(REQUIRED_MISSING);
    expect(topRoute()).toBe('LoanApplicationScreen');
  });

  it('a loan type whose documents are all optional can be submitted with none', async () => {
    const tab = await opened(await filed('Incomplete'), true);
    // No seeded loan type asks only for optional documents: these slots are made so.
    runInAction(() => {
      // Changed in place on the controller's own slots, which `submit` reads through `tab.slots`;
      // a copy would have no effect.
      for (const slot of tab.slots) slot.isRequired = false;
    });
    await tab.submit();
    expect(observed.toasts()).toEqual([]);
    expect(topRoute()).toBe('BottomBarScreen');
  });

  // Optional slots are not simply ignored: an empty one blocks nothing, but once it has a picked
  // file that file must be sent. For a required slot, files on record are enough without a new
  // pick.
  it.each([
    { what: 'a required slot with files on record only', slots: [slot({ isRequired: true, onRecord: 1 })], is: null },
    { what: 'a required slot with nothing', slots: [slot({ isRequired: true }), slot({})], is: REQUIRED_MISSING },
    { what: 'an optional slot picked, not sent', slots: [slot({ picked: 1 })], is: NOT_UPLOADED },
    { what: 'an optional slot picked and sent', slots: [slot({ picked: 1, sent: true })], is: null },
  ])('$what', ({ slots, is }) => {
    // Each row is followed by an empty slot named `Other` and has no other documents, so the
    // result comes from the row's own slots and also shows that an empty `Other` does not block.
    expect(incompleteSubmitMessage([...slots, slot({ name: 'Other' })], [])).toBe(is);
  });
});

function slot({
  name = 'PAN Card',
  isRequired = false,
  onRecord = 0,
  picked = 0,
  sent = false,
}: {
  name?: string;
  isRequired?: boolean;
  onRecord?: number;
  picked?: number;
  sent?: boolean;
}): DocumentSlot {
  // The entries on record carry just a name, hence the cast; `onRecord: 1` gives the single entry
  // `on-record-0.pdf`. The defaults describe an optional slot with nothing in it.
  return {
    name,
    isRequired,
    alreadyUploadedDocuments: Array.from({ length: onRecord }, (_, i) => ({
      name: `on-record-${i}.pdf`,
    })) as unknown as DocumentSlot['alreadyUploadedDocuments'],
    imagePath: Array.from({ length: picked }, (_, i) => `picked/${i}/file.png`),
    isUpload: sent,
  };
}

describe('where the files go', () => {
  it.each([{ history: true }, { history: false }])(
    'to the application on screen, with its history in: $history; never to the new application of this run',
    async ({ history }) => {
      const onScreen = await filed('Incomplete');
      const filedEarlier = await filed('Incomplete');
      const tab = await opened(onScreen, true, { history });
      // With the history missing this id is empty, so the tab has to get its target from the other
      // id it works with, `currentApplicationId`.
      expect(loans.historyApplicationId).toBe(history ? onScreen : '');
      runInAction(() => {
        // Gives the loan request an application id of its own. An upload addressed by it would
        // appear under `filedEarlier`, which must stay empty below.
        loanRequest.loanApplicationId = filedEarlier;
      });

      const pan = slotIndex(tab, 'PAN Card');
      await tab.slotPicked(pan, picture('pan.png'));
      tab.otherDocumentNameController.setText('Rent agreement');
      await tab.otherPicked(picture('rent.png'));
      expect(await filesOf(onScreen)).toEqual({ 'PAN Card': ['pan.png'], Other: ['rent.png'] });
      expect(await filesOf(filedEarlier)).toEqual({});

      // Both kinds of delete are followed through to the back end, since removing the row alone
      // would leave the file listed there.
      await tab.deleteSlotFile(pan, 0);
      await tab.deleteOtherDocument(0);
      // Only the last two toasts are compared, one for each delete; those of the uploads come
      // before them.
      expect(observed.toasts().slice(-2)).toEqual(['Document delete successfully', 'Document delete successfully']);
      expect(await filesOf(onScreen)).toEqual({});
      expect([tab.slots[pan].imagePath, tab.others]).toEqual([[], []]);
    },
  );
});

describe('other documents', () => {
  it('in the Incomplete edit view count as uploaded only once the back end took them', async () => {
    const id = await filed('Incomplete');
    const tab = await opened(id, true);
    // Meets the need for a required document, so that the refused payslip is all that can hold
    // back the later `submit`.
    await tab.slotPicked(slotIndex(tab, 'PAN Card'), picture('pan.png'));
    for (const [name, path] of [
      ['Rent agreement', picture('rent.png')],
      ['Old payslip', notAPicture('payslip.png')],
    ]) {
      tab.otherDocumentNameController.setText(name);
      await tab.otherPicked(path);
      expect(tab.otherDocumentNameController.text).toBe('');
    }
    // A refused other document stays in the list unsent, unlike a refused slot file, which is
    // dropped from its slot. The customer has to delete it before `submit` goes through.
    expect(tab.others.map(({ name, isUpload }) => [name, isUpload])).toEqual([
      ['Rent agreement', true],
      ['Old payslip', false],
    ]);
    expect(observed.toasts().at(-1)).toBe('Document could not be uploaded');

    await tab.submit();
    expect(observed.toasts().at(-1)).toBe(NOT_UPLOADED);
    await tab.deleteOtherDocument(1);
    await tab.submit();
    expect(topRoute()).toBe('BottomBarScreen');
    expect(await filesOf(id)).toEqual({ 'PAN Card': ['pan.png'], Other: ['rent.png'] });
  });

  it('in the edit view stay on the device until "Submit" sends them all and says so once', async () => {
    const id = await filed('Query');
    const tab = await opened(id, true);
    for (const name of ['Rent agreement', 'Old payslip']) {
      tab.otherDocumentNameController.setText(name);
      await tab.otherPicked(picture(`${name}.png`));
    }
    // Two picks have been made and the back end still has neither: in this view `otherPicked` only
    // keeps them on the device.
    expect(await filesOf(id)).toEqual({});
    expect(tab.others.map((entry) => entry.isUpload)).toEqual([false, false]);

    await tab.submit();
    expect(await filesOf(id)).toEqual({ Other: ['Rent agreement.png', 'Old payslip.png'] });
    expect(tab.others.map((entry) => entry.isUpload)).toEqual([true, true]);
    // Two files give one toast, because they are sent with `quiet` and `submitPicked` speaks once
    // at the end.
    expect(observed.toasts()).toEqual([UPLOADED]);
    expect(topRoute()).toBe('LoanApplicationScreen');
  });

  it('in the edit view a refused one stops the sending and stays picked for another "Submit"', async () => {
    const id = await filed('Query');
    const tab = await opened(id, true);
    // The refused file comes first on purpose: the good picture after it must remain unsent, which
    // shows that sending stopped and did not skip ahead.
    for (const [name, path] of [
      ['Broken', notAPicture('broken.png')],
      ['Rent agreement', picture('rent.png')],
    ]) {
      tab.otherDocumentNameController.setText(name);
      await tab.otherPicked(path);
    }
    await tab.submit();
    expect(observed.toasts()).toEqual(['Document could not be uploaded']);
    expect(tab.others.map((entry) => entry.isUpload)).toEqual([false, false]);

    // Position 0 is the refused file. With it gone, the next `submit` finds one pending document
    // and sends it.
    await tab.deleteOtherDocument(0);
    await tab.submit();
    expect(await filesOf(id)).toEqual({ Other: ['rent.png'] });
    expect(observed.toasts().at(-1)).toBe(UPLOADED);
  });
});
