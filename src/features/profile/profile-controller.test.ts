/*
 * Runs ProfileController against a back end started for the whole file, and checks what its loads,
 * lookups, saves and KYC uploads leave in the editors, the lists and the toasts. Before each test
 * a new app is set up, the shared customer's token is stored, and the profile and loan form
 * controllers are taken from the app's registry, as the profile writes into both. Replies the back
 * end would not give by itself are crafted for a path or injected through spies on HttpHandler.
 * Tests that control timing hold a reply, or wait for a method to finish, so that each order of
 * answers is forced rather than left to chance.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PDF, PNG } from '../../../server/test-support/loan-application-kit';
import { registerCustomer, type Customer } from '../../../server/test-support/test-customers';
import { HttpHandler } from '../../core/api/http-handler';
import { healNow } from '../../core/api/read-healing';
import { appContext } from '../../core/app-context';
import { overrideConfig } from '../../core/config';
import { registerPickedFile } from '../../core/platform/local-files';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { observeApp } from '../../test/app-observer';
import { closedPortBase, freshApp, startBackEndForFile } from '../../test/back-end';
import { craftedRepliesForFile } from '../../test/crafted-replies';
import { LoanRequestController } from '../loan-request';
import { ProfileController } from './profile-controller';

const backEnd = startBackEndForFile();
const crafted = craftedRepliesForFile(backEnd);
const observed = observeApp();

/**
 * One customer serves the whole file, and what a test saves for it stays on the back end. The save
 * test further down changes the last name to 'Iyer Nair' and adds an address, so tests expecting
 * 'Meera Iyer' with no city have to run before it, and tests that save other data register a
 * customer of their own.
 */
let customer: Customer;
beforeAll(async () => {
  customer = await registerCustomer(backEnd.origin, backEnd.payloadKey, { firstName: 'Meera', lastName: 'Iyer' });
});

let profile: ProfileController;
let loanForm: LoanRequestController;
beforeEach(async () => {
  // The app comes first, then the token, then the controllers: the loads identify the user through
  // the stored token, and the controllers must belong to the app this test uses.
  freshApp();
  await setDataToLocalStorage(customer.token);
  profile = appContext().registry.find(ProfileController);
  loanForm = appContext().registry.find(LoanRequestController);
});

/** Every editor and value the load may write, by name. */
function snapshot() {
  // Picks the editors by shape, an object with a `text` member, so an editor added to the
  // controller later is covered without a change here. Lists, form handles and plain strings fall
  // through the filter, which is why the plain values are added by hand below.
  const texts = Object.fromEntries(
    Object.entries(profile)
      .filter(([, value]) => typeof value === 'object' && value !== null && 'text' in value)
      .map(([name, value]) => [name, (value as { text: string }).text]),
  );
  return {
    ...texts,
    bankName: profile.bankName,
    userEmail: profile.userEmail,
    userFullName: profile.userFullName,
    loanCity: loanForm.cityController.text,
    loanPin: loanForm.pinCodeController.text,
    stateId: loanForm.stateId,
  };
}

/** Resolves once `method` of `target` has run to its end; the call goes through unchanged. */
function finished<T extends object>(target: T, method: keyof T & string): Promise<void> {
  const spied = target as unknown as Record<string, (...args: unknown[]) => Promise<void>>;
  // Bound before the spy is installed; looked up later, the name would lead to the spy itself and
  // the call would never end. The caller must also ask for this promise before the method is
  // started, as a call already under way is not seen. If the method throws, the promise stays
  // pending.
  const original = spied[method].bind(target);
  return new Promise((resolve) => {
    vi.spyOn(spied, method).mockImplementation(async (...args) => {
      await original(...args);
      resolve();
    });
  });
}

const USER = 'User/GetById';
/**
 * A complete record except for `addressLine2`, whose null checks that a missing value leaves the
 * editor alone. `bankName` is deliberately shorter than the bank list's 'Alpha Bank', so the two
 * sources of the name can be told apart.
 */
const record = {
  firstName: 'Ravi',
  lastName: 'Kumar',
  email: 'ravi@example.in',
  phoneNumber: '9812345678',
  addressLine1: '12 MG Road',
  addressLine2: null,
  city: 'Pune',
  state: 'Maharashtra',
  stateId: 21,
  zipCode: '411001',
  ifscCode: 'HDFC0000001',
  bankName: 'Alpha',
  accountNumber: '00112233',
  branchName: 'Camp',
};

describe('profileGetApi', () => {
  it("loads the customer's record from the back end; what it lacks leaves the editor as it was", async () => {
    // The load skips a null or absent key instead of clearing its editor, so this text has to
    // survive. An editor left blank here could not show the difference.
    profile.addressLine1Controller.setText('typed before');
    await profile.profileGetApi();

    expect(snapshot()).toMatchObject({
      userFullName: 'Meera Iyer',
      userEmail: customer.email,
      firstNameController: 'Meera',
      lastNameController: 'Iyer',
      emailController: customer.email,
      phoneNumberController: customer.phone,
      // A new customer has no address yet.
      addressLine1Controller: 'typed before',
      cityController: '',
    });
    expect(await observed.routesSettled()).toEqual([]);
    expect(observed.toasts()).toEqual([]);
    expect(observed.caught()).toEqual([]);
  });

  it.each([
    {
      loanRequest: false,
      expected: {
        cityController: 'Pune',
        stateController: 'Maharashtra',
        zipCodeController: '411001',
        loanCity: '',
        loanPin: '',
      },
    },
    {
      loanRequest: true,
      expected: { cityController: '', stateController: '', zipCodeController: '', loanCity: 'Pune', loanPin: '411001' },
    },
  ])(
    'with loanRequest $loanRequest the city and PIN code go to $expected.loanCity',
    async ({ loanRequest, expected }) => {
      // Both lists must be in place before the load, since the record's state and bank are matched
      // against them while it is copied. The record's stateId 21 is compared in text form, so the
      // row with the number 21 matches and the form receives the string '21'.
      runInAction(() => {
        loanForm.stateList = [
          { id: '20', name: 'Kerala' },
          // An id as a number, as a reply may carry it.
          { id: 21, name: 'Maharashtra' },
        ] as unknown as LoanRequestController['stateList'];
        profile.bankList = [{ name: 'Alpha Bank' }, { name: 'Beta Bank' }] as ProfileController['bankList'];
      });
      crafted.answer(USER, { success: true, value: record });
      await profile.profileGetApi({ loanRequest });

      // For the bank, 'Alpha Bank' contains 'Alpha' and is chosen from the list first; later in
      // the same copy the record's own 'Alpha' overwrites it. The account number fills both
      // account editors, as the confirmation is loaded from the same key.
      expect(snapshot()).toMatchObject({
        ...expected,
        firstNameController: 'Ravi',
        addressLine1Controller: '12 MG Road',
        addressLine2Controller: '',
        ifscCodeController: 'HDFC0000001',
        accountNumberController: '00112233',
        confirmAccountNumberController: '00112233',
        branchNameController: 'Camp',
        // The record's own name replaces the bank list's match.
        bankName: 'Alpha',
        stateId: '21',
      });
    },
  );

  describe('replies that are not a success', () => {
    const header = { email: 'ravi@example.in', firstName: 'Ravi', lastName: 'Kumar' };
    it.each([
      {
        what: 'success false: only the drawer header follows the record',
        reply: { success: false, value: { ...header, city: 'Pune' } },
        changed: { userEmail: 'ravi@example.in', userFullName: 'Ravi Kumar' },
        logged: false,
      },
      {
        what: 'no text e-mail: nothing changes',
        reply: { success: true, value: { ...header, email: null } },
        changed: {},
        logged: true,
      },
      {
        what: 'a number where text belongs: the copy stops there',
        reply: { success: true, value: { ...header, phoneNumber: 9812345678, addressLine1: 'MG Road' } },
        changed: {
          userEmail: 'ravi@example.in',
          userFullName: 'Ravi Kumar',
          firstNameController: 'Ravi',
          lastNameController: 'Kumar',
          emailController: 'ravi@example.in',
        },
        logged: true,
      },
    ])('$what', async ({ reply, changed, logged }) => {
      // Taken before the load and compared whole afterwards, so a field that changes without being
      // named in `changed` fails the test. In the number case the copy runs firstName, lastName,
      // email and then throws at phoneNumber, so 'MG Road' never reaches its editor although it is
      // valid text.
      const before = snapshot();
      crafted.answer(USER, reply);
      await profile.profileGetApi();
      expect(snapshot()).toEqual({ ...before, ...changed });
      expect(observed.toasts()).toEqual([]);
      // The type error thrown during the copy is caught and logged, not shown: one caught entry
      // and no toast. An ordinary unsuccessful reply is no error and logs nothing.
      expect(observed.caught()).toHaveLength(logged ? 1 : 0);
    });
  });

  it('a read that found no connection is read again once it is back: it fills what is still empty, never over what was typed meanwhile', async () => {
    // The base address points at a closed port only for the first read. `back()` has to restore it
    // before `healNow()`, or the repeated read would find no connection either.
    const back = overrideConfig({ apiBaseUrl: await closedPortBase() });
    await profile.profileGetApi();
    back();
    expect(profile.firstNameController.text).toBe('');
    // The first attempt has ended, so the repeated read counts as late and fills empty editors
    // only: firstName is '' and becomes 'Meera', while lastName holds 'Typed' and keeps it. The
    // drawer's name is no editor and follows the record in full.
    profile.lastNameController.setText('Typed');

    await healNow();

    expect(snapshot()).toMatchObject({
      userFullName: 'Meera Iyer',
      firstNameController: 'Meera',
      lastNameController: 'Typed',
      emailController: customer.email,
      phoneNumberController: customer.phone,
    });
  });

  it("after logout's clear, a load that fails leaves nothing of the previous customer", async () => {
    await profile.profileGetApi();
    expect(profile.firstNameController.text).toBe('Meera');

    // The successful load above matters: without it the editors would be empty anyway and the test
    // would prove nothing about `clear`. The refusal is set up only now, so that it meets the
    // second load and not the first.
    profile.clear();
    crafted.refuse(USER, 500, 'Try again later');
    await profile.profileGetApi();

    // The snapshot includes the loan form's state, city and PIN code, which `clear` does not
    // touch. They are empty here because the load above ran without `loanRequest` and with no
    // states list to choose from.
    expect(Object.values(snapshot()).every((value) => value === '')).toBe(true);
    expect(profile.bankList).toEqual([]);
  });
});

describe('opening the profile', () => {
  it.each([
    {
      first: 'the profile',
      held: 'State/GetAll',
      // Each case waits for the load whose reply is not held. With the states list held, the
      // record arrives first, finds an empty list and leaves its state id behind for the list to
      // use; with the record held, the list is already there when the record is copied.
      other: (opened: ProfileController) => finished(opened, 'profileGetApi'),
    },
    {
      first: 'the states list',
      held: 'User/GetById',
      other: (_opened: ProfileController, form: LoanRequestController) => finished(form, 'stateListApi'),
    },
  ])("the customer's saved state is chosen whichever reply comes first: $first", async ({ held, other }) => {
    // A separate customer, since the address saved here would otherwise show up in tests that
    // expect the shared one to have none.
    const saver = await registerCustomer(backEnd.origin, backEnd.payloadKey);
    await setDataToLocalStorage(saver.token);
    await loanForm.stateListApi();
    const saved = loanForm.stateList.find((state) => (state as { name?: string }).name === 'Maharashtra');
    const savedId = String((saved as { id: string | number }).id);
    // The save sends the names, e-mail and phone from the editors, so they are loaded first; the
    // city, PIN code and state are set afterwards so that the load cannot overwrite them.
    await profile.profileGetApi();
    profile.cityController.setText('Pune');
    profile.zipCodeController.setText('411001');
    loanForm.setStateId(savedId);
    await profile.updateProfile();

    // The opening requests the states list only when the loan form has none. A new app brings back
    // that situation after the list loaded above, and without it the race between the two replies
    // would not happen.
    freshApp();
    await setDataToLocalStorage(saver.token);
    const opened = appContext().registry.find(ProfileController);
    const form = appContext().registry.find(LoanRequestController);
    // The held reply is handed over only once the other load has finished with its own.
    const otherLoaded = other(opened, form);
    // Real requests still go out and their real replies come back; only the handing over is
    // delayed. The original is bound first so that the spy does not call itself.
    const real = HttpHandler.getHttpMethod.bind(HttpHandler);
    vi.spyOn(HttpHandler, 'getHttpMethod').mockImplementation(async (...args) => {
      const reply = await real(...args);
      // The path is matched by its beginning, because the user request may carry more after
      // 'User/GetById'. Other requests pass straight through, and that must include the one being
      // waited for, or both would wait for ever.
      if (args[0].startsWith(held)) await otherLoaded;
      return reply;
    });

    // Empties the form's state id and the remembered record state before the loads begin. A states
    // list that comes late chooses the record's state only while the form has none, so a reset
    // after the loads had started could wipe the choice.
    opened.resetForOpening();
    await opened.openingLoads();

    expect(form.stateId).toBe(savedId);
    expect(observed.caught()).toEqual([]);
  });
});

describe('IFSC lookup', () => {
  let restore: () => void;
  beforeEach(() => {
    // Sends the lookup to the test back end instead of the configured service. The code is
    // appended directly to this base, so the trailing slash is required.
    restore = overrideConfig({ ifscBaseUrl: `${backEnd.origin}/dev/ifsc/` });
    runInAction(() => {
      profile.bankList = [
        { name: 'ICICI Bank' },
        { name: 'HDFC Bank' },
        { name: 'State Bank of India' },
      ] as ProfileController['bankList'];
    });
  });
  afterEach(() => restore());

  it.each([
    {
      what: 'a known branch fills the branch and the bank of the list',
      code: 'HDFC0000240',
      branch: 'Mumbai Andheri East',
      bank: 'HDFC Bank',
    },
    {
      what: 'a bank the list lacks leaves the bank but still fills the branch',
      code: 'UTIB0000007',
      branch: 'New Delhi Connaught Place',
      bank: 'Kept Bank',
    },
    { what: 'an unknown code changes nothing', code: 'ZZZZ0999999', branch: 'Old branch', bank: 'Kept Bank' },
  ])('$what', async ({ code, branch, bank }) => {
    profile.ifscCodeController.setText(code);
    profile.branchNameController.setText('Old branch');
    // 'Kept Bank' is in no list row, so a bank taken from the list is recognisable. For
    // HDFC0000240 the list name containing the reply's bank replaces it; for UTIB0000007 no name
    // contains it and the value stays, while the branch is filled regardless. A refused lookup is
    // silent and writes neither.
    runInAction(() => profile.setBankName('Kept Bank'));
    await profile.getIfscApi();
    expect({ branch: profile.branchNameController.text, bank: profile.bankName }).toEqual({ branch, bank });
    expect(observed.toasts()).toEqual([]);
    expect(observed.caught()).toEqual([]);
  });

  it("every edit of the code drops the previous code's branch; the eleventh character looks the code up", async () => {
    profile.branchNameController.setText('Mumbai Andheri East');
    // Ten and nine characters, both below the eleven that start a lookup, so the branch is cleared
    // and no request follows.
    for (const text of ['HDFC000024', 'HDFC00002']) {
      profile.ifscCodeController.setText(text);
      await profile.onIfscCodeChanged(text);
      expect(profile.branchNameController.text).toBe('');
    }

    // The text goes into the editor as well as into the call: the argument decides whether to look
    // up, but the lookup reads the code from the editor.
    profile.ifscCodeController.setText('ICIC0000104');
    await profile.onIfscCodeChanged('ICIC0000104');
    expect(profile.branchNameController.text).toBe('Pune Shivajinagar');
    expect(profile.bankName).toBe('ICICI Bank');

    // A code no lookup knows must not keep the branch of the code before it.
    profile.ifscCodeController.setText('ICIC0009999');
    await profile.onIfscCodeChanged('ICIC0009999');
    expect(profile.branchNameController.text).toBe('');
  });

  it.each([
    { what: 'cut short', then: 'HDFC000024' },
    { what: 'replaced by a code no lookup knows', then: 'ZZZZ0999999' },
  ])('a lookup answered after the code was $what leaves the branch empty and the bank as it was', async ({ then }) => {
    runInAction(() => profile.setBankName('Kept Bank'));
    const original = HttpHandler.getHttpMethod.bind(HttpHandler);
    const asked: string[] = [];
    let sent!: () => void;
    // Resolves when the first lookup has been handed to the original method. Editing any earlier
    // could change the field before the request is made, and then there would be no outdated reply
    // to ignore.
    const firstSent = new Promise<void>((resolve) => (sent = resolve));
    vi.spyOn(HttpHandler, 'getHttpMethod').mockImplementation((path, options) => {
      asked.push(path);
      const reply = original(path, options);
      sent();
      return reply;
    });
    profile.ifscCodeController.setText('HDFC0000240');
    // Not awaited, so that the edit below falls between the request and its reply.
    const first = profile.onIfscCodeChanged('HDFC0000240');
    // The customer edits the code while its lookup is on the way.
    await firstSent;
    profile.ifscCodeController.setText(then);
    // Both are awaited, so the old reply has surely been handled before the check. It carries the
    // branch for HDFC0000240, finds another code in the field and is dropped. 'HDFC000024' starts
    // no second lookup; 'ZZZZ0999999' starts one that is refused.
    await Promise.all([first, profile.onIfscCodeChanged(then)]);
    expect({ branch: profile.branchNameController.text, bank: profile.bankName }).toEqual({
      branch: '',
      bank: 'Kept Bank',
    });
    // Proves that the first lookup really left with the full code; otherwise an empty branch could
    // simply mean that nothing had been asked.
    expect(asked[0]).toMatch(/\/HDFC0000240$/);
  });
});

describe('KYC picks', () => {
  it('one entry per slot: a new pick replaces the slot, a cancelled one drops it, other slots stay', () => {
    runInAction(() => {
      profile.pickKycImage('isAadhaarCard', true, 'local:front-1');
      profile.pickKycImage('isAadhaarCard', false, 'local:back');
      profile.pickKycImage('isPanCard', false, 'local:pan');
      profile.pickKycImage('isAadhaarCard', true, 'local:front-2');
    });
    // A pick removes its slot's entry and appends the new one, so the order changes: front-1,
    // back, pan becomes back, pan, front-2. The two Aadhaar sides are separate slots because
    // `isFront` is part of the key.
    expect(profile.kycImageList).toEqual([
      { path: 'local:back', docType: 'isAadhaarCard', isFront: false, isUpload: false },
      { path: 'local:pan', docType: 'isPanCard', isFront: false, isUpload: false },
      { path: 'local:front-2', docType: 'isAadhaarCard', isFront: true, isUpload: false },
    ]);
    profile.pickKycImage('isPanCard', false, null);
    expect(profile.kycImageList.map((entry) => entry.path)).toEqual(['local:back', 'local:front-2']);
  });

  it('fewer than four picks upload nothing and show nothing', async () => {
    // The types needed for an upload are all present, in mixed case as well, so the missing fourth
    // pick is the sole reason nothing is sent.
    runInAction(() => {
      profile.documentTypeList = [
        { id: 1, slug: 'aadhaarcard' },
        { id: 2, slug: 'PANCARD' },
        { id: 3, slug: 'CancelCheque' },
        // Ids as numbers, as a reply may carry them.
      ] as unknown as ProfileController['documentTypeList'];
    });
    profile.pickKycImage('isAadhaarCard', true, 'local:front');
    profile.pickKycImage('isAadhaarCard', false, 'local:back');
    profile.pickKycImage('isPanCard', false, 'local:pan');
    await profile.uploadKycImages();
    // The return comes before the loading dialog opens, so no route appears, and the three picks
    // stay for the customer to complete.
    expect(await observed.routesSettled()).toEqual([]);
    expect(observed.toasts()).toEqual([]);
    expect(profile.kycImageList).toHaveLength(3);
  });
});

describe('saving the profile', () => {
  it('sends the names trimmed and the address as typed; the back end keeps them', async () => {
    await loanForm.stateListApi();
    const maharashtra = loanForm.stateList.find((state) => (state as { name?: string }).name === 'Maharashtra');
    await profile.profileGetApi();
    // Spied without a replacement, so the save still reaches the back end and the reload below can
    // read it.
    const sent = vi.spyOn(HttpHandler, 'postHttpMethod');
    profile.firstNameController.setText('Meera  ');
    profile.lastNameController.setText('Iyer Nair ');
    profile.addressLine1Controller.setText('7 Church Street ');
    profile.addressLine2Controller.setText('');
    profile.cityController.setText('Pune');
    profile.zipCodeController.setText('411001');
    loanForm.setStateId(String((maharashtra as { id: string | number }).id));

    await profile.updateProfile();

    // Names, e-mail and phone are trimmed on sending, the address is not: 'Meera  ' goes out as
    // 'Meera', but '7 Church Street ' keeps its trailing blank.
    expect(sent.mock.calls[0]).toEqual([
      {
        isActive: true,
        id: expect.anything(),
        firstName: 'Meera',
        lastName: 'Iyer Nair',
        email: customer.email,
        phoneNumber: customer.phone,
        addressLine1: '7 Church Street ',
        addressLine2: '',
        city: 'Pune',
        zipCode: '411001',
        stateId: loanForm.stateId,
      },
      'User/UpdateUserBasicDetail',
    ]);
    expect(observed.toasts()).toEqual([]);
    expect(await observed.routesSettled()).toEqual([]);

    // Reading through a new app shows what the back end stored, not what the old editors still
    // hold.
    freshApp();
    await setDataToLocalStorage(customer.token);
    const reloaded = appContext().registry.find(ProfileController);
    await reloaded.profileGetApi();
    expect(reloaded.userFullName).toBe('Meera Iyer Nair');
    expect(reloaded.cityController.text).toBe('Pune');
    expect(reloaded.zipCodeController.text).toBe('411001');
    expect(reloaded.stateController.text).toBe('Maharashtra');
    sent.mockRestore();
  });

  it.each([
    {
      what: 'a bank account is saved and comes back in both account editors',
      account: '123456789012',
      toast: 'Profile update successfully',
    },
    { what: "a refusal shows the back end's message", account: '1234', toast: 'Account number must be 9 to 18 digits' },
  ])('$what', async ({ account, toast }) => {
    // A new customer for each case: the refusal expects no bank on file afterwards, which fails if
    // an earlier case has saved one.
    await setDataToLocalStorage((await registerCustomer(backEnd.origin, backEnd.payloadKey)).token);
    runInAction(() => profile.setBankName('HDFC Bank'));
    profile.ifscCodeController.setText('HDFC0000240');
    profile.branchNameController.setText('Mumbai Andheri East');
    profile.accountNumberController.setText(account);
    // Differs from the account number on purpose. The confirmation is not sent, so if it equals
    // the account after the reload, it was filled from the record and not left over.
    profile.confirmAccountNumberController.setText('999999999');

    await profile.updateKyc();
    expect(observed.toasts()).toEqual([toast]);

    // Needed before the reload, which spares bank fields that differ from what was last stored.
    // Without the clear, the typed '999999999' would count as an unsaved change and stay.
    profile.clear();
    await profile.profileGetApi();
    const saved = toast === 'Profile update successfully';
    expect({
      bank: profile.bankName,
      account: profile.accountNumberController.text,
      confirm: profile.confirmAccountNumberController.text,
    }).toEqual(saved ? { bank: 'HDFC Bank', account, confirm: account } : { bank: '', account: '', confirm: '' });
  });
});

describe('KYC documents', () => {
  const png = (name: string) => registerPickedFile(new Blob([PNG]), name);

  beforeEach(async () => {
    // An upload starts only when the Aadhaar and cheque types are known, so the document types
    // must have arrived before any test picks its images.
    await Promise.all([profile.getAllDocumentApi(), profile.getAllBankForUserApi()]);
  });

  it('the document types and the banks come from the back end', () => {
    const slugs = profile.documentTypeList.map((type) => String((type as { slug: string }).slug).toUpperCase());
    expect(slugs).toEqual(expect.arrayContaining(['AADHAARCARD', 'PANCARD', 'CANCELCHEQUE']));
    expect(profile.bankList.map((bank) => (bank as { name: string }).name)).toContain('HDFC Bank');
  });

  it('a batch the back end refuses in part is reported; the refused pick stays and is sent again alone', async () => {
    // Starts with no documents on file, so the counts of three and then four below are exact.
    const other = await registerCustomer(backEnd.origin, backEnd.payloadKey);
    await setDataToLocalStorage(other.token);
    profile.pickKycImage('isAadhaarCard', true, png('front.png'));
    profile.pickKycImage('isAadhaarCard', false, png('back.png'));
    profile.pickKycImage('isPanCard', false, png('pan.png'));
    // Not a picture: the back end refuses it.
    profile.pickKycImage('isCancelCheque', false, registerPickedFile(new Blob([PDF]), 'cheque.png'));

    await profile.uploadKycImages();

    expect(observed.toasts()).toEqual(['Document could not be uploaded']);
    // Accepted picks are marked but kept as long as one of the four is refused; the list empties
    // only when the whole batch is accepted.
    expect(profile.kycImageList.map(({ docType, isFront, isUpload }) => [docType, isFront, isUpload])).toEqual([
      ['isAadhaarCard', true, true],
      ['isAadhaarCard', false, true],
      ['isPanCard', false, true],
      ['isCancelCheque', false, false],
    ]);
    // A function rather than a value, because each refresh replaces the list and the records must
    // be read anew.
    const onFile = () =>
      profile.kycDocumentList.map((record) => {
        const { id, originalName, isFront, documentType } = record as {
          id: string;
          originalName: string;
          isFront: boolean;
          documentType: { slug: string };
        };
        return { id, originalName, isFront, slug: documentType.slug.toUpperCase() };
      });
    const firstBatch = onFile();
    // The PAN card was picked with `isFront` false yet is on file as true: the picked side counts
    // for Aadhaar alone, and the other documents are sent as fronts.
    expect(firstBatch.map(({ originalName, isFront, slug }) => [originalName, isFront, slug])).toEqual(
      expect.arrayContaining([
        ['front.png', true, 'AADHAARCARD'],
        ['back.png', false, 'AADHAARCARD'],
        ['pan.png', true, 'PANCARD'],
      ]),
    );
    expect(firstBatch).toHaveLength(3);

    // Replaces the refused entry in its slot with an unmarked one. The list is back at four, as an
    // upload requires, but this is the single entry still pending.
    profile.pickKycImage('isCancelCheque', false, png('cheque-2.png'));
    await profile.uploadKycImages();

    expect(observed.toasts()).toEqual(['Document could not be uploaded', 'Document uploaded successfully']);
    expect(profile.kycImageList).toEqual([]);
    // The accepted images were not sent again: they keep their records.
    expect(onFile()).toEqual(expect.arrayContaining(firstBatch));
    expect(onFile().map(({ originalName }) => originalName)).toContain('cheque-2.png');
    expect(onFile()).toHaveLength(4);
    expect(await observed.routesSettled()).toEqual([]);
  });

  it('bank details typed but not saved stay through the refresh after an upload', async () => {
    const other = await registerCustomer(backEnd.origin, backEnd.payloadKey);
    await setDataToLocalStorage(other.token);
    runInAction(() => profile.setBankName('HDFC Bank'));
    profile.ifscCodeController.setText('HDFC0000240');
    profile.branchNameController.setText('Mumbai Andheri East');
    profile.accountNumberController.setText('123456789012');
    profile.confirmAccountNumberController.setText('123456789012');
    await profile.updateKyc();
    // Clears the bank form and the remembered stored values, so the opening loads fill both from
    // the record. From here on the stored account is the saved 123456789012, against which typed
    // changes are judged.
    profile.resetForOpening();
    await profile.openingLoads();
    expect(profile.accountNumberController.text).toBe('123456789012');

    // Another account at another branch, typed and looked up but not saved.
    const restore = overrideConfig({ ifscBaseUrl: `${backEnd.origin}/dev/ifsc/` });
    // The looked-up bank and branch now differ from the stored ones, just like the typed code and
    // account. The lookup address is put back straight after, as nothing later needs it.
    profile.ifscCodeController.setText('ICIC0000104');
    await profile.onIfscCodeChanged('ICIC0000104');
    restore();
    profile.accountNumberController.setText('999988887777');
    // Unlike both the stored and the typed account number, so a reload that overwrote the
    // confirmation with either would be noticed.
    profile.confirmAccountNumberController.setText('99998888');
    const typed = () => ({
      bank: profile.bankName,
      ifsc: profile.ifscCodeController.text,
      branch: profile.branchNameController.text,
      account: profile.accountNumberController.text,
      confirm: profile.confirmAccountNumberController.text,
    });
    const before = typed();
    expect(before).toMatchObject({ bank: 'ICICI Bank', branch: 'Pune Shivajinagar' });

    // The upload starts the profile reload without waiting for it, so its end has to be caught
    // separately, and the spy must be in place before the upload begins. Comparing without this
    // wait could pass simply because the reload had not yet answered.
    const refreshed = finished(profile, 'profileGetApi');
    profile.pickKycImage('isAadhaarCard', true, png('front.png'));
    profile.pickKycImage('isAadhaarCard', false, png('back.png'));
    profile.pickKycImage('isPanCard', false, png('pan.png'));
    profile.pickKycImage('isCancelCheque', false, png('cheque.png'));
    await profile.uploadKycImages();
    await refreshed;

    expect(observed.toasts()).toEqual(['Profile update successfully', 'Document uploaded successfully']);
    // For the code, the editor holds ICIC0000104 while the stored value is HDFC0000240, so it
    // counts as changed and keeps its text; the same rule spares the other four fields.
    expect(typed()).toEqual(before);
  });

  it.each([
    { what: 'a failure reply empties the list silently', reply: null, kept: false, toasts: [] },
    {
      what: 'success false keeps the list and says so',
      reply: { success: false, value: [] },
      kept: true,
      toasts: ['Something went wrong'],
    },
  ])('$what', async ({ reply, kept, toasts }) => {
    // A list with one entry, so that emptied and kept can be told apart.
    runInAction(() => {
      profile.kycDocumentList = [{ originalName: 'kept.png' }] as ProfileController['kycDocumentList'];
    });
    // The back end never answers success false, so that reply is handed in; the stand-in
    // answers every POST with a 404.
    if (reply) {
      // Answers one call only and is restored afterwards. Since the documents request brings no
      // handling of its own for success false, the general message appears and the list is not
      // written.
      const sent = vi
        .spyOn(HttpHandler, 'postHttpMethod')
        .mockResolvedValueOnce({ body: reply, headers: {}, error: null });
      await profile.kycDocumentGetApi();
      sent.mockRestore();
    } else {
      // A refusal with a status does have its own handling in this request: it empties the list
      // and shows nothing.
      crafted.refuse('Document/GetDocuments', 500, 'Try again later');
      await profile.kycDocumentGetApi();
    }
    expect(profile.kycDocumentList).toEqual(kept ? [{ originalName: 'kept.png' }] : []);
    expect(observed.toasts()).toEqual(toasts);
  });
});
