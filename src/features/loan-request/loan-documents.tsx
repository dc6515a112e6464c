import './loan-request.css';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { isJsonMap, textOf } from '../../core/api/json';
import { AppSingleton } from '../../core/app-singleton';
import { EditableText } from '../../core/forms/editable-text';
import { useRoute } from '../../core/navigation/route-context';
import { launchUrl } from '../../core/platform/url-opener';
import { useController } from '../../core/registry-react';
import {
  AppColors,
  CommonTextField,
  commonAppBar,
  commonButton,
  fontSize,
  ChooseFilesButton,
  NoFileChosen,
  PickedFileRow,
  showFileImageDialog,
  showToast,
} from '../../ui';
import { DocumentController } from '../documents';
import { LoanRequestController, type DocumentSlot } from './loan-request-controller';
import { CANCEL_GREY } from './amount-popup';
import { documentsSubmitMessage } from './loan-request-rules';

const MAX_OTHER_DOCUMENTS = 5;

function Notices() {
  return (
    <div className="document-notices" style={{ fontSize: fontSize(13) }}>
      <p>* Valid File Formats JPG, JPEG, PNG, PDF</p>
      <p>* Maximum allowed file size for image is 5MB and for pdf is 5MB.</p>
    </div>
  );
}

function pickImageThen(onPicked: (path: string) => void): void {
  AppSingleton.instance.navigator.push('ImageSourceSheet', { onPicked });
}

/** The documents the loan type asks for, and up to five more under names of the customer's choice. */
export const LoanDocuments = observer(function LoanDocuments() {
  const loanRequest = useController(LoanRequestController);
  const documents = useController(DocumentController);
  const route = useRoute();
  const [otherName] = useState(() => new EditableText());
  const [password] = useState(() => new EditableText());

  useEffect(() => {
    loanRequest.emptyOtherDocuments();
  }, [loanRequest]);

  const slots = loanRequest.loanDocumentList;
  const otherSlot = slots.find((slot) => slot.name === 'Other');
  const applicationId = loanRequest.loanApplicationId;

  const upload = (slotIndex: number, path: string, pass?: string) => {
    const slot = slots[slotIndex];
    const typeId = slot.id ?? otherSlot?.id ?? null;
    void documents.documentGetAllApi(() => loanRequest.markSlotUploaded(slotIndex), typeId, applicationId, path, {
      name: otherName.text,
      password: pass,
    });
  };

  const chooseForSlot = (slotIndex: number) =>
    pickImageThen((path) => {
      loanRequest.addSlotPath(slotIndex, path);
      if (slots[slotIndex].isPasswordProtected !== true) upload(slotIndex, path);
    });

  const save = (slotIndex: number) => {
    const paths = slots[slotIndex].imagePath;
    if (paths.length === 0) {
      showToast('Please Choose Document');
      return;
    }
    upload(slotIndex, paths[paths.length - 1], password.text);
  };

  const chooseOther = () => {
    const name = otherName.text;
    if (name === '') {
      showToast('Please enter other document name');
      return;
    }
    pickImageThen((path) => {
      loanRequest.addOtherDocument({ path, isUpload: false, name });
      void documents.documentGetAllApi(
        () => loanRequest.markOtherDocumentUploaded(path),
        otherSlot?.id ?? null,
        applicationId,
        path,
        { name },
      );
      otherName.clear();
    });
  };

  const submit = () => {
    const problem = documentsSubmitMessage(slots);
    if (problem) showToast(problem);
    else AppSingleton.instance.navigator.push('LoanSubmitted');
  };

  const others = loanRequest.otherDocumentList;
  const lastOtherUploaded = others.length > 0 && others[others.length - 1].isUpload;
  return (
    <div className="loan-request-screen">
      {commonAppBar({ title: 'Loan Request' })}
      <Notices />
      {slots.map((slot, i) =>
        slot === otherSlot ? null : (
          <SlotBlock
            key={`${textOf(slot.id)}-${i}`}
            slot={slot}
            password={password}
            onChoose={() => chooseForSlot(i)}
            onSave={() => save(i)}
            onDelete={(path, index) => void documents.deletePickedFile(path, applicationId, { i, index })}
          />
        ),
      )}
      {others.length < MAX_OTHER_DOCUMENTS && (
        <section className="document-block" aria-label="Other Documents (Optional)">
          <h3 className="document-name" style={{ fontSize: fontSize(16) }}>
            Other Documents (Optional)
          </h3>
          <CommonTextField hint="Enter document name" validationName="Document name" controller={otherName} />
          <div className="choose-row">
            <ChooseFilesButton onTap={chooseOther} />
            <NoFileChosen />
          </div>
        </section>
      )}
      {others.length > 0 && (
        <section className="document-block" aria-label="Other documents">
          <h4 className="document-files-heading" style={{ fontSize: fontSize(14) }}>
            {lastOtherUploaded ? 'Uploaded File :' : 'Selected Files :'}
          </h4>
          {others.map((entry, i) => (
            <PickedFileRow
              key={entry.path}
              prefix={`${entry.name} -`}
              path={entry.path}
              icon="delete"
              removeLabel={`Delete ${entry.name}`}
              onOpen={() => showFileImageDialog(entry.path)}
              onRemove={() => void documents.deletePickedFile(entry.path, applicationId, { i, isOther: true })}
            />
          ))}
        </section>
      )}
      <div className="loan-request-buttons">
        {commonButton({
          text: 'Previous',
          color: CANCEL_GREY,
          onTap: () => AppSingleton.instance.navigator.remove(route),
        })}
        {commonButton({ text: 'Submit', onTap: submit })}
      </div>
      <Notices />
    </div>
  );
});

const SlotBlock = observer(function SlotBlock({
  slot,
  password,
  onChoose,
  onSave,
  onDelete,
}: {
  slot: DocumentSlot;
  password: EditableText;
  onChoose: () => void;
  onSave: () => void;
  onDelete: (path: string, index: number) => void;
}) {
  const already = Array.isArray(slot.alreadyUploadedDocuments) ? slot.alreadyUploadedDocuments : [];
  const name = textOf(slot.name);
  const instructions = typeof slot.instructions === 'string' ? slot.instructions : '';
  const first = already[0];
  return (
    <section className="document-block" aria-label={name}>
      <h3 className="document-name" style={{ fontSize: fontSize(16) }}>
        {name}
        {slot.isRequired === true && <span className="required-mark"> *</span>}
      </h3>
      {instructions && (
        <p className="document-instructions" style={{ fontSize: fontSize(12) }}>
          {instructions}
        </p>
      )}
      {already.length > 0 ? (
        <>
          <p className="document-already" style={{ fontSize: fontSize(14) }}>
            Document is already uploaded.
          </p>
          <p className="document-files-heading" style={{ fontSize: fontSize(14) }}>
            Uploaded Files :
          </p>
        </>
      ) : slot.isPasswordProtected === true ? (
        <>
          <p className="password-note" style={{ fontSize: fontSize(12) }}>
            ( To preserve both the file and its password, kindly click the Save button )
          </p>
          <div className="choose-row password-row">
            <ChooseFilesButton onTap={onChoose} />
            <CommonTextField
              hint="Enter the password"
              validationName={`${name} password`}
              controller={password}
              spaceBelow={0}
            />
            {commonButton({
              text: 'Save',
              height: 36,
              color: slot.imagePath.length > 0 ? AppColors.brandRed : CANCEL_GREY,
              onTap: onSave,
            })}
          </div>
        </>
      ) : (
        <div className="choose-row">
          <ChooseFilesButton onTap={onChoose} />
          {slot.imagePath.length === 0 && <NoFileChosen />}
        </div>
      )}
      {slot.imagePath.length > 0 && (
        <>
          <h4 className="document-files-heading" style={{ fontSize: fontSize(14) }}>
            {slot.isUpload ? 'Uploaded File :' : 'Selected Files :'}
          </h4>
          {slot.imagePath.map((path, index) => (
            <PickedFileRow
              key={path}
              path={path}
              icon="delete"
              removeLabel={`Delete ${path.split('/').pop() ?? ''}`}
              onOpen={() => showFileImageDialog(path)}
              onRemove={() => onDelete(path, index)}
            />
          ))}
        </>
      )}
      {isJsonMap(first) && (
        <button
          type="button"
          className="document-on-file"
          onClick={() => launchUrl(new URL(textOf(first.url), window.location.href).href)}
          style={{ fontSize: fontSize(13) }}
        >
          {textOf(first.name)}
        </button>
      )}
    </section>
  );
});
