/*
 * Runs DocumentController against a started back end and checks what the customer sees, what the
 * back end has on record and what the device store keeps. The first test covers plain uploads; the
 * others follow a file that is waiting for a connection, or held until the customer sends it,
 * through sending, retry, refusal, deletion, restart, change of customer and logout. A restart is
 * played by forgetting the local file paths and calling freshApp while the device store stays.
 * Most checks compare three places: the controller's memory, `keptUploads` on the device and
 * `filesOnRecord` at the back end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PNG } from '../../../server/test-support/loan-application-kit';
import { backoffice, registerCustomer, type Customer } from '../../../server/test-support/test-customers';
import { HttpHandler } from '../../core/api/http-handler';
import { appContext } from '../../core/app-context';
import { overrideConfig } from '../../core/config';
import { forgetLocalFile, registerPickedFile } from '../../core/platform/local-files';
import { memoryDeviceStore, setDeviceStore } from '../../core/storage/device-store';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { observeApp } from '../../test/app-observer';
import { closedPortBase, freshApp, startBackEndForFile } from '../../test/back-end';
import { runInAction } from 'mobx';
import { textOf } from '../../core/api/json';
import { HomeController } from '../home';
import { LoanRequestController } from '../loan-request';
import { DocumentController } from './document-controller';
import { keptUploads } from './waiting-uploads';

const backEnd = startBackEndForFile();
const observed = observeApp();

let customer: Customer;
let applicationId = '';
// The customer and this first application are made once and shared by the whole file, so tests
// that count files use an application of their own.
beforeAll(async () => {
  customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
  const filed = await backoffice(backEnd.origin, 'applications', { email: customer.email, status: 'Incomplete' });
  applicationId = String(filed.id);
});

let documents: DocumentController;
// The order matters: the app is renewed first, then the customer is logged in, and only then is
// the controller looked up, so that it belongs to the new app and not to the previous test's.
beforeEach(async () => {
  freshApp();
  await setDataToLocalStorage(customer.token);
  documents = appContext().registry.find(DocumentController);
});

it('a quiet upload completes without a word; a refused one still says so and completes nothing', async () => {
  const done: boolean[] = [];
  const upload = (path: string) =>
    documents.documentGetAllApi((uploaded) => done.push(uploaded), '1', applicationId, path, { quiet: true });

  const pan = registerPickedFile(new Blob([PNG]), 'pan.png');
  await upload(pan);
  expect([done, observed.toasts()]).toEqual([[true], []]);
  expect(documents.idOf(pan)).toBe(documents.uploadedDocumentId);

  // `done` still holds the single true of the first upload, so the refused file never reached the
  // completion callback. `quiet` drops the success message only; the refusal is still shown.
  await upload(registerPickedFile(new Blob(['plain words']), 'pan-2.png'));
  expect([done, observed.toasts()]).toEqual([[true], ['Document could not be uploaded']]);
});

// Uploads that find no connection wait in their slot and go when it is back. The browser's
// 'online' event and navigator.onLine exist only in a browser: here the event is the call it
// makes (sendWaitingUploads) and "offline" is navigator.onLine set false; a lost connection is
// the real thing, an address where nothing listens. e2e/uploads-waiting.e2e.ts runs them in Chromium.
describe('uploads that wait for a connection', () => {
  let application = '';
  let restoreStore: () => void;
  // Each test gets an empty application and an empty device store, so the counts below start from
  // zero and no file kept by one test is sent by the next.
  beforeEach(async () => {
    const filed = await backoffice(backEnd.origin, 'applications', { email: customer.email, status: 'Incomplete' });
    application = String(filed.id);
    const previous = setDeviceStore(memoryDeviceStore());
    restoreStore = () => void setDeviceStore(previous);
  });
  // The stubbed navigator would otherwise carry its online state into the next test. It can be
  // deleted because setOnline defines it as configurable.
  afterEach(() => {
    restoreStore();
    Reflect.deleteProperty(globalThis, 'navigator');
  });

  // Searches the reply's text for stored file paths, so the nesting of the documents does not
  // matter; no match gives an empty list. A path that appeared twice would count twice, which lets
  // the length checks catch a double upload. Tests that switch customers log the owner back in
  // before calling it.
  const filesOnRecord = async (id = application) => {
    const reply = await HttpHandler.getHttpMethod(
      `LoanApplication/GetDocumentByLoanApplicationId?loanApplicationId=${id}`,
    );
    return JSON.stringify(reply.body).match(/\/files\/[0-9a-f]{32}\.\w+/g) ?? [];
  };
  const setOnline = (onLine: boolean) =>
    Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });

  /** Ways a connection is missing, and what brings it back. */
  const noConnection: [string, () => Promise<() => void>][] = [
    [
      'the browser says it is offline',
      async () => {
        setOnline(false);
        return () => setOnline(true);
      },
    ],
    ['nothing answers at the back end’s address', async () => overrideConfig({ apiBaseUrl: await closedPortBase() })],
  ];

  it.each(noConnection)(
    '%s: the file waits, unmarked, and is sent once when the connection is back',
    async (_how, lose) => {
      const calls: string[] = [];
      const pan = registerPickedFile(new Blob([PNG]), 'pan.png');
      const back = await lose();
      const outcome = await documents.documentGetAllApi(() => calls.push('uploaded'), '1', application, pan, {
        onRefused: () => calls.push('refused'),
      });
      // Waiting is a third outcome beside uploaded and refused: the promise settles with
      // 'waiting', neither callback has run and no message is shown.
      expect({ outcome, waiting: documents.isWaiting(pan), calls, toasts: observed.toasts() }).toEqual({
        outcome: 'waiting',
        waiting: true,
        calls: [],
        toasts: [],
      });
      back();
      // The connection's return sends nothing by itself here; the record stays empty until
      // sendWaitingUploads is called.
      expect(await filesOnRecord()).toEqual([]);

      // Two runs that overlap and one after them must together send the file once. The original
      // completion callback runs then, late but a single time, and this upload, not being quiet,
      // shows its success message.
      await Promise.all([documents.sendWaitingUploads(), documents.sendWaitingUploads()]);
      await documents.sendWaitingUploads();
      expect({ waiting: documents.isWaiting(pan), calls, toasts: observed.toasts() }).toEqual({
        waiting: false,
        calls: ['uploaded'],
        toasts: ['Document uploaded successfully'],
      });
      expect(await filesOnRecord()).toHaveLength(1);
      expect(documents.idOf(pan)).toBe(documents.uploadedDocumentId);
    },
  );

  it('a waiting file the back end then refuses is shown, let go, and never sent again', async () => {
    const calls: string[] = [];
    const notAPicture = registerPickedFile(new Blob(['plain words']), 'pan.png');
    setOnline(false);
    await documents.documentGetAllApi(() => calls.push('uploaded'), '1', application, notAPicture, {
      onRefused: () => calls.push('refused'),
    });
    setOnline(true);
    await documents.sendWaitingUploads();
    // The second run proves that the refusal ended the wait: another attempt would add a second
    // 'refused' and a second message. The copy on the device must go as well, or the next run
    // would bring the file back.
    await documents.sendWaitingUploads();
    expect({ waiting: documents.isWaiting(notAPicture), calls, toasts: observed.toasts() }).toEqual({
      waiting: false,
      calls: ['refused'],
      toasts: ['Document could not be uploaded'],
    });
    expect(await keptUploads(String(customer.id))).toEqual([]);
  });

  it('"Retry" sends it now; while the connection is still gone it keeps waiting', async () => {
    const pan = registerPickedFile(new Blob([PNG]), 'pan.png');
    const back = overrideConfig({ apiBaseUrl: await closedPortBase() });
    await documents.documentGetAllApi(() => {}, '1', application, pan);
    // The three answers of retryUpload in turn: 'waiting' while nothing answers, 'uploaded' once
    // the file is through, and null when no file is waiting under that path any more.
    expect(await documents.retryUpload(pan)).toBe('waiting');
    back();
    expect(await documents.retryUpload(pan)).toBe('uploaded');
    expect(await documents.retryUpload(pan)).toBeNull();
    expect(await filesOnRecord()).toHaveLength(1);
  });

  it('two "Retry" calls at once send the file once', async () => {
    const pan = registerPickedFile(new Blob([PNG]), 'pan.png');
    setOnline(false);
    await documents.documentGetAllApi(() => {}, '1', application, pan);
    setOnline(true);
    const outcomes = await Promise.all([documents.retryUpload(pan), documents.retryUpload(pan)]);
    // Either call may be the one that sends, so both sides are sorted before comparing; the other
    // finds nothing left to send and answers null.
    expect(outcomes.sort()).toEqual(['uploaded', null].sort());
    expect(await filesOnRecord()).toHaveLength(1);
  });

  it('the next run puts kept files back into the slots they were picked for, waiting until the back end takes them', async () => {
    const OTHER = '14';
    setOnline(false);
    // PAN and Aadhaar slots of the loan type, and an other document under its typed name; the
    // Aadhaar file is not a picture, so the back end refuses it.
    const picked: [string, string, Blob, string | null][] = [
      ['1', 'pan.png', new Blob([PNG]), null],
      ['2', 'aadhaar.png', new Blob(['plain words']), null],
      [OTHER, 'rent.png', new Blob([PNG]), 'Rent agreement'],
    ];
    // Each upload is awaited, so the file is already kept when its path is forgotten. From here on
    // the bytes can come only from the device store, as after a reload.
    for (const [typeId, fileName, file, name] of picked) {
      const path = registerPickedFile(file, fileName);
      await documents.documentGetAllApi(() => {}, typeId, application, path, { name });
      forgetLocalFile(path);
    }
    freshApp();
    await setDataToLocalStorage(customer.token);
    const nextRun = appContext().registry.find(DocumentController);
    const loanRequest = appContext().registry.find(LoanRequestController);
    runInAction(() => (appContext().registry.find(HomeController).loanTypeId = '1'));
    setOnline(true);
    // The slots must be loaded before placeInSlots is called, since the files go into the lists
    // this call fills.
    await loanRequest.getBankAndDocument({ loanTypeId: '1' }, { isHistory: true });
    // Called twice to show that a file is not brought back double: three files were picked and
    // three are counted. The call gives nothing to await, hence the polling.
    nextRun.bringBackKeptUploads();
    nextRun.bringBackKeptUploads();
    await vi.waitFor(() => expect(nextRun.unplacedCount(application)).toBe(3));
    // Kept for another application: never placed in this one's slots.
    expect(nextRun.unplacedCount(applicationId)).toBe(0);
    nextRun.placeInSlots(application);
    // Placing again must not add a second entry; `shown` below still finds one file in each slot.
    nextRun.placeInSlots(application);

    const slotOf = (name: string) => loanRequest.loanDocumentList.find((slot) => slot.name === name)!;
    // Reads the lists afresh on every call, so the same view can be compared before and after
    // sending. Only the file name of a path is compared, because a file brought back is registered
    // anew.
    const shown = () => ({
      pan: slotOf('PAN Card').imagePath.map((path) => [path.split('/').pop(), nextRun.isWaiting(path)]),
      panUploaded: slotOf('PAN Card').isUpload,
      aadhaar: slotOf('Aadhaar Card').imagePath.map((path) => path.split('/').pop()),
      aadhaarUploaded: slotOf('Aadhaar Card').isUpload,
      others: loanRequest.otherDocumentList.map(({ name, isUpload }) => [name, isUpload]),
    });
    expect(shown()).toEqual({
      pan: [['pan.png', true]],
      panUploaded: false,
      aadhaar: ['aadhaar.png'],
      aadhaarUploaded: false,
      others: [['Rent agreement', false]],
    });
    expect(await filesOnRecord()).toEqual([]);

    await nextRun.sendWaitingUploads();
    // The two pictures stay in their slots and are marked as uploaded, while the refused Aadhaar
    // file is taken out of its slot. That gives two files on record out of three picked, and none
    // of the three is left on the device.
    expect(shown()).toEqual({
      pan: [['pan.png', false]],
      panUploaded: true,
      aadhaar: [],
      aadhaarUploaded: false,
      others: [['Rent agreement', true]],
    });
    expect(await filesOnRecord()).toHaveLength(2);
    expect(await keptUploads(String(customer.id))).toEqual([]);
  });

  /** A new run of the app for the customer: the page's files gone, the device store kept, the slots loaded. */
  async function nextRunWithSlots(...paths: string[]) {
    for (const path of paths) forgetLocalFile(path);
    freshApp();
    await setDataToLocalStorage(customer.token);
    const nextRun = appContext().registry.find(DocumentController);
    const loanRequest = appContext().registry.find(LoanRequestController);
    runInAction(() => (appContext().registry.find(HomeController).loanTypeId = '1'));
    await loanRequest.getBankAndDocument({ loanTypeId: '1' }, { isHistory: true });
    return { nextRun, loanRequest };
  }

  // Picked files that wait for the customer's own "Save" (a password-protected document) or
  // "Submit" (an other document of the edit view).
  it.each<[string, string, string | null, string | null]>([
    ['a password-protected document awaiting "Save"', '6', null, 'secret-1'],
    ['an other document awaiting "Submit"', '14', 'Rent agreement', null],
  ])(
    '%s: kept on the phone without a password, back as picked after a reload, sent only when asked',
    async (_what, typeId, name, password) => {
      const picked = registerPickedFile(new Blob([PNG]), 'held.png');
      documents.keepPicked(picked, typeId, application, name);
      // keepPicked returns before the file is written to the device store, so the test polls until
      // the copy is there; forgetting the path earlier could lose the file.
      await vi.waitFor(async () => expect(await keptUploads(String(customer.id))).toHaveLength(1));
      expect(JSON.stringify(await keptUploads(String(customer.id)))).not.toContain('secret');

      const { nextRun, loanRequest } = await nextRunWithSlots(picked);
      nextRun.bringBackKeptUploads();
      await vi.waitFor(() => expect(nextRun.unplacedCount(application)).toBe(1));
      nextRun.placeInSlots(application);
      // A document of the loan type is found by its type id, an other document by the name the
      // customer typed; both ways end in a list of paths.
      const held =
        name === null
          ? loanRequest.loanDocumentList.find((slot) => textOf(slot.id) === typeId)!.imagePath
          : loanRequest.otherDocumentList.filter((entry) => entry.name === name).map((entry) => entry.path);
      expect(held).toHaveLength(1);
      const [path] = held;
      // Placed but not waiting: this is what keeps sendWaitingUploads from sending a held file. It
      // goes out only through the explicit documentGetAllApi call below, which is also where the
      // password is first given.
      expect({ waiting: nextRun.isWaiting(path), unplaced: nextRun.unplacedCount(application) }).toEqual({
        waiting: false,
        unplaced: 0,
      });
      await nextRun.sendWaitingUploads();
      expect(await filesOnRecord()).toEqual([]);

      expect(await nextRun.documentGetAllApi(() => {}, typeId, application, path, { name, password })).toBe('uploaded');
      expect(await filesOnRecord()).toHaveLength(1);
      expect(await keptUploads(String(customer.id))).toEqual([]);
    },
  );

  it('a held pick deleted from its slot, even before it was written, is gone from the phone', async () => {
    const picked = registerPickedFile(new Blob([PNG]), 'held.png');
    documents.keepPicked(picked, '6', application);
    // Deletes without waiting for keepPicked to finish writing. An empty store could also be seen
    // just before a late write lands, so the test goes on to a new run and checks that nothing
    // comes back there either.
    await documents.deletePickedFile(picked, application, {});
    await vi.waitFor(async () => expect(await keptUploads(String(customer.id))).toEqual([]));
    const { nextRun } = await nextRunWithSlots(picked);
    nextRun.bringBackKeptUploads();
    await nextRun.sendWaitingUploads();
    expect(nextRun.unplacedCount(application)).toBe(0);
  });

  it('a waiting file deleted from its slot is not sent', async () => {
    const pan = registerPickedFile(new Blob([PNG]), 'pan.png');
    setOnline(false);
    await documents.documentGetAllApi(() => {}, '1', application, pan);
    // The empty position means no slot entry is named; the path alone must be enough to end the
    // wait and remove the kept copy.
    await documents.deletePickedFile(pan, application, {});
    setOnline(true);
    await documents.sendWaitingUploads();
    expect({ waiting: documents.isWaiting(pan), files: await filesOnRecord() }).toEqual({ waiting: false, files: [] });
    expect(await keptUploads(String(customer.id))).toEqual([]);
  });

  it('a delete icon tapped twice deletes its file once, says so once and keeps the file beside it', async () => {
    const loanRequest = appContext().registry.find(LoanRequestController);
    runInAction(() => (appContext().registry.find(HomeController).loanTypeId = '1'));
    await loanRequest.getBankAndDocument({ loanTypeId: '1' }, { isHistory: true });
    const slot = loanRequest.loanDocumentList.findIndex((entry) => entry.name === 'PAN Card');
    const [front, back] = ['front.png', 'back.png'].map((name) => registerPickedFile(new Blob([PNG]), name));
    for (const path of [front, back]) {
      runInAction(() => loanRequest.loanDocumentList[slot].imagePath.push(path));
      await documents.documentGetAllApi(() => {}, '1', application, path, { quiet: true });
    }
    // Relies on the reply listing the files in upload order: front.png went first, so dropping the
    // first path leaves the one of back.png.
    const [kept] = (await filesOnRecord()).slice(1);

    // Both taps name index 0. Once the first has removed front.png, back.png moves up to index 0,
    // so a second delete that went by position alone would take the wrong file.
    const tap = () => documents.deletePickedFile(front, application, { i: slot, index: 0 });
    await Promise.all([tap(), tap()]);
    expect({
      shown: loanRequest.loanDocumentList[slot].imagePath,
      onRecord: await filesOnRecord(),
      toasts: observed.toasts(),
    }).toEqual({ shown: [back], onRecord: [kept], toasts: ['Document delete successfully'] });
  });

  it('kept on the device: the next run of the app sends it for the same customer, never for another', async () => {
    const other = await registerCustomer(backEnd.origin, backEnd.payloadKey);
    const pan = registerPickedFile(new Blob([PNG]), 'IMG_0042.png');
    setOnline(false);
    await documents.documentGetAllApi(() => {}, '1', application, pan);
    setOnline(true);
    // A new run: the page's files are gone, the device store is not.
    forgetLocalFile(pan);
    freshApp();
    await setDataToLocalStorage(other.token);
    const nextRun = appContext().registry.find(DocumentController);
    // The same controller is asked twice, first with the other customer logged in and then with
    // the one who picked the file. Only the second call may send, and the picked name must have
    // survived in the store, as the reply's text shows.
    await nextRun.sendWaitingUploads();
    await setDataToLocalStorage(customer.token);
    expect(await filesOnRecord()).toEqual([]);
    await nextRun.sendWaitingUploads();
    const files = await filesOnRecord();
    expect(files).toHaveLength(1);
    expect(
      JSON.stringify(
        (
          await HttpHandler.getHttpMethod(
            `LoanApplication/GetDocumentByLoanApplicationId?loanApplicationId=${application}`,
          )
        ).body,
      ),
    ).toContain('IMG_0042.png');
    expect(await keptUploads(String(customer.id))).toEqual([]);
  });

  it('a waiting file picked by one customer is not sent while another is logged in on the phone', async () => {
    const other = await registerCustomer(backEnd.origin, backEnd.payloadKey);
    const pan = registerPickedFile(new Blob([PNG]), 'pan.png');
    setOnline(false);
    await documents.documentGetAllApi(() => {}, '1', application, pan);
    setOnline(true);
    await setDataToLocalStorage(other.token);
    await documents.sendWaitingUploads();
    // For the other customer a retry answers as if there were nothing to send, yet the file is
    // neither dropped nor marked as done: it still waits for its owner, whose next login lets it
    // go.
    expect(await documents.retryUpload(pan)).toBeNull();
    expect(documents.isWaiting(pan)).toBe(true);
    await setDataToLocalStorage(customer.token);
    expect(await filesOnRecord()).toEqual([]);
    await documents.sendWaitingUploads();
    expect(await filesOnRecord()).toHaveLength(1);
  });

  it('logout forgets the waiting files, on the device too', async () => {
    setOnline(false);
    await documents.documentGetAllApi(() => {}, '1', application, registerPickedFile(new Blob([PNG]), 'pan.png'));
    expect(await keptUploads(String(customer.id))).toHaveLength(1);
    // `clear` empties the memory at once and the device store a little later, hence the polling.
    // Going online and sending afterwards shows that neither place still holds the file.
    documents.clear();
    await vi.waitFor(async () => expect(await keptUploads(String(customer.id))).toEqual([]));
    setOnline(true);
    await documents.sendWaitingUploads();
    expect(await filesOnRecord()).toEqual([]);
  });

  it('a password-protected file waits in memory only, never on the device, and is sent when online', async () => {
    setOnline(false);
    const statement = registerPickedFile(new Blob([PNG]), 'statement.png');
    await documents.documentGetAllApi(() => {}, '6', application, statement, { password: 'secret-1' });
    // Nothing is kept on the device, yet the file counts as waiting, unlike an upload without a
    // password, which is in both places. The path is not forgotten here, because this file can be
    // sent only within the same run.
    expect({ kept: await keptUploads(String(customer.id)), waiting: documents.isWaiting(statement) }).toEqual({
      kept: [],
      waiting: true,
    });
    setOnline(true);
    await documents.sendWaitingUploads();
    expect(await filesOnRecord()).toHaveLength(1);
  });
});
