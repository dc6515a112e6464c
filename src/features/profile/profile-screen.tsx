/*
 * Shows the profile as two tabs, basic details and KYC, over state that lives mostly in shared
 * controllers. Opening the screen resets the profile controller and starts its loads; the two form
 * drafts are given that promise, so typed values can be laid over the loaded record. A valid Next
 * on the first tab updates the profile and moves on to KYC. The selected tab and the Edit switch
 * are kept in the parent, because only one tab's content is mounted at a time.
 */
import './profile.css';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { useFormDraft } from '../../core/forms/form-draft';
import type { DraftValues } from '../../core/storage/drafts';
import { useAddressDetail, useRoute } from '../../core/navigation/route-context';
import { useController } from '../../core/registry-react';
import { CommonTextField, Form, commonAppBar, commonButton, fontSize } from '../../ui';
import { digitsOnly, noLeadingBlank } from '../../validation';
import { HomeController } from '../home';
import { LoanRequestController } from '../loan-request';
import { StateSelect } from '../loan-request/screens';
import { KycDetails } from './kyc-details';
import { PROFILE_BANK_DRAFT, PROFILE_BASIC_DRAFT, ProfileController } from './profile-controller';
import { firstNameMessage, lastNameMessage, profilePinCodeMessage } from './profile-rules';
import { t } from './texts';

/**
 * The position is the tab's index used throughout: 0 for basic details, 1 for KYC.
 */
const TABS = ['tabBasic', 'tabKyc'] as const;

/** The customer's own details: name, address and state, then KYC images and the bank account. */
export const ProfileScreen = observer(function ProfileScreen() {
  // BasicDetails asks for the same controllers, so typed text outlives its unmounting when the
  // other tab is shown.
  const profile = useController(ProfileController);
  const home = useController(HomeController);
  const route = useRoute();
  // Reopened from its address (/profile/kyc), the page shows the KYC tab.
  const [selectedTab, setSelectedTab] = useState(() => (route.addressDetail.page === 'kyc' ? 1 : 0));
  // The counterpart of the initial state above: KYC is recorded as 'kyc' and basic details as an
  // empty page, so the address leads back to the tab last shown.
  useAddressDetail({ page: selectedTab === 1 ? 'kyc' : '' });
  // Held here and not in KycDetails, which unmounts on a tab change; a trip to Basic Details and
  // back keeps the switch as it was.
  const [isEdit, setEdit] = useState(false);
  const loanRequest = useController(LoanRequestController);
  // A ref, because storing the promise must not cause a render. It is null until the effect below
  // has run.
  const opening = useRef<Promise<unknown> | null>(null);

  // The reset comes before the loads, otherwise it could wipe what they write. Keep this effect
  // above the draft hooks: effects of one component run in the order they are declared, so the
  // promise is in place before any effect those hooks register.
  useEffect(() => {
    profile.resetForOpening();
    opening.current = profile.openingLoads();
  }, [profile]);

  // Both forms are kept as typed, whichever tab shows; a draft goes over the record once it loaded.
  useFormDraft({
    form: PROFILE_BASIC_DRAFT,
    // Passed as a function because during the first render the ref is still null; the promise has
    // to be read later.
    opening: () => opening.current,
    // Contact number and email are left out, as both are read-only on this form. The state's id
    // comes from the loan request controller, where the state choice is kept.
    read: () => ({
      firstName: profile.firstNameController.text,
      lastName: profile.lastNameController.text,
      addressLine1: profile.addressLine1Controller.text,
      addressLine2: profile.addressLine2Controller.text,
      zipCode: profile.zipCodeController.text,
      city: profile.cityController.text,
      stateId: loanRequest.stateId,
    }),
    // Must cover the same keys as read. A key missing from the draft becomes an empty string, so
    // it clears its field and does not leave the loaded value standing.
    restore: (draft) => {
      // One action for all seven writes, so observers react once to the finished set and not to a
      // half-restored form.
      runInAction(() => {
        profile.firstNameController.setText(text(draft.firstName));
        profile.lastNameController.setText(text(draft.lastName));
        profile.addressLine1Controller.setText(text(draft.addressLine1));
        profile.addressLine2Controller.setText(text(draft.addressLine2));
        profile.zipCodeController.setText(text(draft.zipCode));
        profile.cityController.setText(text(draft.city));
        loanRequest.setStateId(text(draft.stateId));
      });
      return true;
    },
  });
  useFormDraft({
    form: PROFILE_BANK_DRAFT,
    opening: () => opening.current,
    // Covers the five bank values only: picked images and the Edit switch are not part of this
    // draft. The confirmation has its own key, so a mismatch being typed comes back as it was.
    read: () => ({
      bankName: profile.bankName,
      ifscCode: profile.ifscCodeController.text,
      branchName: profile.branchNameController.text,
      accountNumber: profile.accountNumberController.text,
      accountNumberAgain: profile.confirmAccountNumberController.text,
    }),
    restore: (draft) => {
      // Grouped so that the account number and its confirmation change together; observers don't
      // see the new one beside the old other.
      runInAction(() => {
        profile.setBankName(text(draft.bankName));
        profile.ifscCodeController.setText(text(draft.ifscCode));
        profile.branchNameController.setText(text(draft.branchName));
        profile.accountNumberController.setText(text(draft.accountNumber));
        profile.confirmAccountNumberController.setText(text(draft.accountNumberAgain));
      });
      return true;
    },
  });

  const changeTab = (index: number) => {
    // The sub-page is kept in the controller and survives a tab change, so entering KYC sets it
    // back to the first one.
    if (index === 1) profile.setSubPageIndex(0);
    // Any other index is ignored, so the selected tab stays 0 or 1.
    if (index === 0 || index === 1) setSelectedTab(index);
  };

  // Goes back one step at a time. From KYC sub-page 1, the first press leads to sub-page 0, the
  // second to Basic Details and the third to the home tab.
  const back = () => {
    if (selectedTab === 0) home.selectTab(0);
    else if (profile.subPageIndex === 1) profile.setSubPageIndex(0);
    else changeTab(0);
  };

  return (
    <div className="profile-screen">
      {commonAppBar({ title: t('profile'), onTap: back })}
      <div className="profile-tabs" role="tablist">
        {TABS.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selectedTab === index}
            className={`profile-tab${selectedTab === index ? ' selected' : ''}`}
            onClick={() => changeTab(index)}
            style={{ fontSize: fontSize(15) }}
          >
            {t(title)}
          </button>
        ))}
      </div>
      {selectedTab === 0 ? (
        <BasicDetails onSaved={() => changeTab(1)} />
      ) : (
        <KycDetails isEdit={isEdit} onEditChange={setEdit} />
      )}
    </div>
  );
});

/**
 * Mounted only while the first tab is selected. It keeps no state of its own: values are in the
 * controllers, and the tab change is left to onSaved.
 */
const BasicDetails = observer(function BasicDetails({ onSaved }: { onSaved: () => void }) {
  const profile = useController(ProfileController);
  const loanRequest = useController(LoanRequestController);

  // Serves both the form's submit and the Next button, so the two can't differ. A failed check
  // stops before anything is sent. The tab changes only once the update's promise resolves; a
  // rejection leaves the customer here.
  const next = async () => {
    if (!profile.basicFormKey.validate()) return;
    await profile.updateProfile();
    onSaved();
  };

  return (
    <div className="profile-tab-content">
      <img className="profile-person" src="/assets/image/person.png" alt="" width={96} height={96} />
      <Form handle={profile.basicFormKey} onSubmit={next}>
        <h2 className="profile-heading" style={{ fontSize: fontSize(18) }}>
          {t('basicDetails')}
        </h2>
        <CommonTextField
          label={t('firstNameLabel')}
          isValidate
          autoValidate
          validator={firstNameMessage}
          controller={profile.firstNameController}
          inputFilters={[noLeadingBlank]}
          keyboard="name"
        />
        <CommonTextField
          label={t('lastNameLabel')}
          isValidate
          autoValidate
          validator={lastNameMessage}
          controller={profile.lastNameController}
          inputFilters={[noLeadingBlank]}
          keyboard="name"
        />
        <CommonTextField
          label={t('contactLabel')}
          validationName={t('contactName')}
          isValidate
          isMobile
          readOnly
          controller={profile.phoneNumberController}
          inputFilters={[digitsOnly]}
          maxLength={10}
          keyboard="phone"
        />
        <CommonTextField
          label={t('emailLabel')}
          validationName={t('emailName')}
          isValidate
          isEmail
          readOnly
          controller={profile.emailController}
          inputFilters={[noLeadingBlank]}
          keyboard="email"
        />
        <h2 className="profile-heading" style={{ fontSize: fontSize(18) }}>
          {t('address')}
        </h2>
        <CommonTextField
          label={t('addressLine1')}
          controller={profile.addressLine1Controller}
          inputFilters={[noLeadingBlank]}
        />
        <CommonTextField
          label={t('addressLine2')}
          controller={profile.addressLine2Controller}
          inputFilters={[noLeadingBlank]}
        />
        <CommonTextField
          label={t('pinCodeLabel')}
          isValidate
          autoValidate
          validator={profilePinCodeMessage}
          controller={profile.zipCodeController}
          inputFilters={[digitsOnly]}
          maxLength={6}
          keyboard="number"
          onChange={(text) => {
            // Starts the city lookup when the sixth character arrives: '41100' does nothing,
            // '411001' asks. The filter and maxLength keep the value to at most six digits. The
            // promise is not awaited, so typing goes on during the request.
            if (text.length === 6) void loanRequest.getCityApi(text, { isProfile: true, profile });
          }}
        />
        <CommonTextField
          label={t('cityLabel')}
          validationName={t('cityName')}
          isValidate
          autoValidate
          controller={profile.cityController}
          inputFilters={[noLeadingBlank]}
          keyboard="name"
        />
        <StateSelect autoValidate />
      </Form>
      <div className="profile-buttons">{commonButton({ text: t('next'), onTap: next })}</div>
    </div>
  );
});

/**
 * Turns a draft value into field text: a string passes unchanged, while undefined or another type
 * gives an empty string. The restore callbacks run after the module has loaded, so defining it
 * down here is fine. Inside the pin code's onChange, the parameter of the same name hides it.
 */
const text = (value: DraftValues[string] | undefined): string => (typeof value === 'string' ? value : '');
