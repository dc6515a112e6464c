/*
 * Draws the KYC tab: four document slots with their picks and files, and the bank account form.
 * `KYC_SLOT_TABLE` describes the slots, and `KycSlotView` matches each against the picks and the
 * documents held by `ProfileController`, which also holds the bank fields. Images and bank details
 * are sent separately, by Upload through `uploadKycImages` and by Save through `updateKyc` after
 * its checks. The edit switch belongs to the parent and decides whether these controls are shown.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { KycDocument } from '../../../contract';
import { textOf } from '../../core/api/json';
import { AppSingleton } from '../../core/app-singleton';
import { launchUrl } from '../../core/platform/url-opener';
import { useController } from '../../core/registry-react';
import {
  AppColors,
  ChooseFilesButton,
  CommonTextField,
  Form,
  NoFileChosen,
  PickedFileRow,
  SelectField,
  commonButton,
  fontSize,
  showFileImageDialog,
  showToast,
} from '../../ui';
import { digitsOnly, ifscCharacters } from '../../validation';
import { KYC_SLOTS, ProfileController, documentSlug, type KycDocType } from './profile-controller';
import { accountNumberMessage, confirmAccountNumberMessage, ifscCodeMessage, upperCase } from './profile-rules';
import { t } from './texts';
import { QualityNotice } from '../documents/screens';

/**
 * A slot is matched in two ways: the customer's pick by `docType` and `isFront` together, and a
 * document on file by `onFile`. The pair must therefore differ from slot to slot, or two slots
 * would share one pick.
 */
interface KycSlot {
  /** Read in the language shown when the slot draws. */
  readonly label: string;
  /**
   * Goes before the picked file in its row, so it is seen only in edit mode and once an image is
   * picked.
   */
  readonly caption: string;
  docType: KycDocType;
  /**
   * Part of the key of a pick. The PAN card and the cheque have no second slot, so their false is
   * just the fixed value their pick is kept under.
   */
  isFront: boolean;
  /** Whether a document on file belongs to this slot. */
  onFile: (record: KycDocument) => boolean;
}

// The records are the reply's word: one of another shape is on file in no slot's front.
const isMap = (value: unknown): value is object => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Only a literal true counts as the front. An Aadhaar record with `isFront` missing, or holding
 * the text "true", is therefore shown in the back slot.
 */
const isFrontSide = (record: KycDocument) => isMap(record) && record.isFront === true;

/**
 * The order here is the order on the screen.
 */
export const KYC_SLOT_TABLE: readonly KycSlot[] = [
  {
    // A getter because the table is built once, when the module loads; a plain `t()` value would
    // keep the language of that moment after a switch.
    get label() {
      return t('aadhaarFront');
    },
    get caption() {
      return t('aadhaarCaption');
    },
    docType: 'isAadhaarCard',
    isFront: true,
    onFile: (record) => documentSlug(record) === 'AADHAARCARD' && isFrontSide(record),
  },
  {
    get label() {
      return t('aadhaarBack');
    },
    get caption() {
      return t('aadhaarCaption');
    },
    docType: 'isAadhaarCard',
    isFront: false,
    // The exact opposite of the front slot's test, so an Aadhaar record belongs to one of the two
    // slots and never to both.
    onFile: (record) => documentSlug(record) === 'AADHAARCARD' && !isFrontSide(record),
  },
  {
    get label() {
      return t('panCard');
    },
    get caption() {
      return t('panCaption');
    },
    docType: 'isPanCard',
    isFront: false,
    // The side is not looked at, so a PAN card on file is found whatever its `isFront` says.
    onFile: (record) => documentSlug(record) === 'PANCARD',
  },
  {
    get label() {
      return t('cancelCheque');
    },
    get caption() {
      return t('chequeCaption');
    },
    docType: 'isCancelCheque',
    isFront: false,
    onFile: (record) => documentSlug(record) === 'CANCELCHEQUE',
  },
];

/** The KYC tab: documents on file, the four picks and their upload, the bank account. */
export const KycDetails = observer(function KycDetails({
  isEdit,
  onEditChange,
}: {
  /**
   * The switch only reports a change through `onEditChange`; the tab changes once the parent
   * passes the new value back.
   */
  isEdit: boolean;
  onEditChange: (isEdit: boolean) => void;
}) {
  const profile = useController(ProfileController);

  const save = () => {
    // The fields are checked first, so differing account numbers get their own toast only when the
    // form has no other complaint. Either way nothing is sent.
    if (!profile.bankFormKey.validate()) {
      showToast(t('enterBankDetails'));
      return;
    }
    if (profile.accountNumberController.text === profile.confirmAccountNumberController.text)
      return profile.updateKyc();
    else showToast(t('accountNotMatch'));
  };

  return (
    <div className="profile-tab-content">
      <label className="kyc-edit">
        <input
          type="checkbox"
          role="switch"
          checked={isEdit}
          onChange={(event) => onEditChange(event.currentTarget.checked)}
        />
        <span style={{ fontSize: fontSize(15) }}>{t('edit')}</span>
      </label>
      <h2 className="profile-heading" style={{ fontSize: fontSize(18) }}>
        {t('kycDetails')}
      </h2>
      {KYC_SLOT_TABLE.map((slot) => (
        <KycSlotView key={slot.label} slot={slot} isEdit={isEdit} />
      ))}
      {isEdit && (
        <div className="kyc-upload">
          {commonButton({
            text: t('upload'),
            color: profile.kycImageList.length === KYC_SLOTS ? AppColors.brandRed : AppColors.grey,
            padding: '0 28px',
            // The grey colour does not disable the button: with 3 of the 4 slots picked, a tap
            // still reaches `uploadKycImages`.
            onTap: () => profile.uploadKycImages(),
          })}
        </div>
      )}
      <BankDetails isEdit={isEdit} />
      {isEdit && <div className="profile-buttons">{commonButton({ text: t('save'), onTap: save })}</div>}
    </div>
  );
});

const KycSlotView = observer(function KycSlotView({ slot, isEdit }: { slot: KycSlot; isEdit: boolean }) {
  const profile = useController(ProfileController);
  // Both parts are compared because the two Aadhaar slots share 'isAadhaarCard' and differ only in
  // `isFront`.
  const picked = profile.kycImageList.find((entry) => entry.docType === slot.docType && entry.isFront === slot.isFront);
  // When several records fit the slot, the last in the list is shown. With none, this is undefined
  // and no row is drawn.
  const onFile = profile.kycDocumentList.filter(slot.onFile).at(-1);

  // Used by the choose button and by the quality notice's retake, so a retaken image goes to the
  // same slot.
  const choose = () =>
    AppSingleton.instance.navigator.push('ImageSourceSheet', {
      onPicked: (path) => profile.pickKycImage(slot.docType, slot.isFront, path),
      // Passes null just as the remove button does, so cancelling the sheet has the same effect on
      // the slot as removing its pick.
      onCancelled: () => profile.pickKycImage(slot.docType, slot.isFront, null),
    });

  return (
    <section className="kyc-slot" aria-label={slot.label}>
      <div className="common-text-field-label" style={{ fontSize: fontSize(16) }}>
        {slot.label}
      </div>
      {isEdit && (
        <div className="kyc-chooser">
          <div className="choose-row">
            <ChooseFilesButton onTap={choose} />
            {!picked && <NoFileChosen />}
          </div>
          {picked && (
            <PickedFileRow
              prefix={slot.caption}
              path={picked.path}
              removeLabel={t('removeSlot', { name: slot.label.replace(' *', '') })}
              onOpen={() => showFileImageDialog(picked.path)}
              onRemove={() => profile.pickKycImage(slot.docType, slot.isFront, null)}
              notice={<QualityNotice path={picked.path} onRetake={choose} />}
            />
          )}
        </div>
      )}
      {profile.kycDocumentList.length > 0 && (
        <div className="kyc-uploaded-caption" style={{ fontSize: fontSize(14) }}>
          {t('uploadedFiles')}
        </div>
      )}
      {onFile !== undefined && <OnFileRow record={onFile} />}
    </section>
  );
});

function OnFileRow({ record }: { record: KycDocument }) {
  // A record that is not an object is read as an empty one, because reading a property of null
  // would throw while drawing.
  const map: Partial<KycDocument> = isMap(record) ? record : {};
  return (
    <button
      type="button"
      className="kyc-on-file"
      onClick={() => launchUrl(textOf(map.documentName))}
      style={{ fontSize: fontSize(14) }}
    >
      {textOf(map.originalName)}
    </button>
  );
}

/**
 * The reaction does not run at mount, only on later changes. Its first function builds a new array
 * each time, so a change in any of the five values counts as different and triggers the recheck.
 * `reaction` returns its own disposer, which the effect hands to React so that watching stops at
 * unmount.
 */
const BankDetails = observer(function BankDetails({ isEdit }: { isEdit: boolean }) {
  const profile = useController(ProfileController);
  // A message is about the values it was shown for: the confirmation's mismatch goes when the
  // account number is corrected or a reload writes both.
  useEffect(
    () =>
      reaction(
        () => [
          profile.bankName,
          profile.ifscCodeController.text,
          profile.branchNameController.text,
          profile.accountNumberController.text,
          profile.confirmAccountNumberController.text,
        ],
        () => profile.bankFormKey.recheck(),
      ),
    [profile],
  );
  return (
    <Form handle={profile.bankFormKey}>
      <h2 className="profile-heading" style={{ fontSize: fontSize(18) }}>
        {t('bankDetails')}
      </h2>
      <SelectField
        label={t('bankNameLabel')}
        hint={t('bankNameHint')}
        value={profile.bankName}
        options={profile.bankList.map((bank) => {
          // A bank of another shape is offered by its own text.
          const name = textOf(isMap(bank) ? bank.name : bank);
          // The name serves as both value and label, so the chosen bank is kept by name and two
          // banks with the same name could not be told apart.
          return { value: name, label: name };
        })}
        onChange={(name) => profile.setBankName(name)}
        rule={(value) => (value === '' ? t('bankRequired') : null)}
        disabled={!isEdit}
      />
      <CommonTextField
        label={t('ifscLabel')}
        isValidate
        validator={ifscCodeMessage}
        controller={profile.ifscCodeController}
        inputFilters={[upperCase, ifscCharacters]}
        maxLength={11}
        capitalization="characters"
        readOnly={!isEdit}
        onChange={(text) => void profile.onIfscCodeChanged(text)}
      />
      <CommonTextField
        label={t('branchLabel')}
        validationName={t('branchName')}
        isValidate
        readOnly
        controller={profile.branchNameController}
        onTap={() => {
          // The branch cannot be typed even in edit mode, so a tap on the empty field points to
          // the IFSC code. Outside edit mode, or once the branch is filled, the tap does nothing.
          if (isEdit && profile.branchNameController.text === '') showToast(t('enterIfscCode'));
        }}
      />
      <CommonTextField
        label={t('accountLabel')}
        isValidate
        validator={accountNumberMessage}
        controller={profile.accountNumberController}
        inputFilters={[digitsOnly]}
        maxLength={18}
        keyboard="phone"
        readOnly={!isEdit}
      />
      {isEdit && (
        <CommonTextField
          label={t('confirmAccountLabel')}
          isValidate
          validator={(value) => confirmAccountNumberMessage(value, profile.accountNumberController.text)}
          controller={profile.confirmAccountNumberController}
          inputFilters={[digitsOnly]}
          maxLength={18}
          keyboard="phone"
        />
      )}
    </Form>
  );
});
