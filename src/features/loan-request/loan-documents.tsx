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
  PasswordEye,
  PickedFileRow,
  showFileImageDialog,
  showToast,
} from '../../ui';
import { DocumentController } from '../documents';
import {
  PagesPanel,
  QualityNotice,
  WaitingUploadNotice,
  pagesOf,
  takesSeveralPages,
  useWaitingUploadsInSlots,
} from '../documents/screens';
import { LoanRequestController, type DocumentSlot, type OtherDocumentEntry } from './loan-request-controller';
import { CANCEL_GREY } from './amount-popup';
import { documentsSubmitMessage } from './loan-request-rules';
import { documentHint } from './reference-names';
import { t } from './texts';

/** Other documents an application takes at most. */
export const MAX_OTHER_DOCUMENTS = 5;

/** The two notices on the files' formats and sizes. */
export const DocumentNotices = observer(function DocumentNotices() {
  return (
    <div className="document-notices" style={{ fontSize: fontSize(13) }}>
      <p>{t('validFormats')}</p>
      <p>{t('maxSize')}</p>
    </div>
  );
});

/** The camera-or-gallery sheet; `onCancelled` hears a picker closed without a pick. */
export function pickImageThen(onPicked: (path: string) => void, onCancelled?: () => void): void {
  AppSingleton.instance.navigator.push('ImageSourceSheet', { onPicked, onCancelled });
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
  useWaitingUploadsInSlots(applicationId);

  // A slot without a type of its own is sent under the other documents' type.
  const typeIdOf = (slot: DocumentSlot) => slot.id ?? otherSlot?.id ?? null;

  const upload = (slotIndex: number, path: string, pass?: string) => {
    const typeId = typeIdOf(slots[slotIndex]);
    // A refused file leaves the slot; one waiting for a connection stays in it until it is sent.
    return documents.documentGetAllApi(
      () => loanRequest.markSlotUploaded(slotIndex, path),
      typeId,
      applicationId,
      path,
      { name: otherName.text, password: pass, onRefused: () => loanRequest.slotUploadRefused(slotIndex, path) },
    );
  };

  const slotPicked = (slotIndex: number, path: string) => {
    loanRequest.addSlotPath(slotIndex, path);
    const slot = slots[slotIndex];
    if (slot.isPasswordProtected !== true) void upload(slotIndex, path);
    // Until "Save" it stays on the phone, so a reload keeps it picked (its password is typed again).
    else documents.keepPicked(path, typeIdOf(slot), applicationId);
  };

  const save = (slotIndex: number) => {
    const paths = slots[slotIndex].imagePath;
    if (paths.length === 0) {
      showToast(t('chooseDocument'));
      return;
    }
    // Held by the button until the upload has ended, so a second tap sends nothing.
    return upload(slotIndex, paths[paths.length - 1], password.text);
  };

  const chooseOther = () => {
    const name = otherName.text;
    if (name === '') {
      showToast(t('enterOtherName'));
      return;
    }
    // The typed name belongs to one pick: it goes whether or not an image came back.
    pickImageThen(
      (path) => {
        loanRequest.addOtherDocument({ path, isUpload: false, name });
        void documents.documentGetAllApi(
          () => loanRequest.markOtherDocumentUploaded(path),
          otherSlot?.id ?? null,
          applicationId,
          path,
          { name },
        );
        otherName.clear();
      },
      () => otherName.clear(),
    );
  };

  const submit = () => {
    const problem = documentsSubmitMessage(slots);
    if (problem) showToast(problem);
    else AppSingleton.instance.navigator.push('LoanSubmitted');
  };

  const others = loanRequest.otherDocumentList;
  return (
    <main className="loan-request-screen">
      {commonAppBar({ title: t('loanRequest') })}
      <DocumentNotices />
      {slots.map((slot, i) =>
        slot === otherSlot ? null : (
          <SlotBlock
            key={`${textOf(slot.id)}-${i}`}
            slot={slot}
            password={password}
            onPicked={(path) => slotPicked(i, path)}
            onSave={() => save(i)}
            onDelete={(path, index) => documents.deletePickedFile(path, applicationId, { i, index })}
          />
        ),
      )}
      {others.length < MAX_OTHER_DOCUMENTS && (
        <OtherDocumentChooser heading={t('otherDocumentsOptional')} name={otherName} onChoose={chooseOther} />
      )}
      <OtherDocumentRows
        others={others}
        onDelete={(entry, i) => documents.deletePickedFile(entry.path, applicationId, { i, isOther: true })}
        onRetake={(entry) => {
          otherName.setText(entry.name);
          chooseOther();
        }}
      />
      <div className="loan-request-buttons">
        {commonButton({
          text: t('previous'),
          color: CANCEL_GREY,
          onTap: () => AppSingleton.instance.navigator.remove(route),
        })}
        {commonButton({ text: t('submit'), onTap: submit })}
      </div>
      <DocumentNotices />
    </main>
  );
});

const SlotBlock = observer(function SlotBlock({
  slot,
  password,
  onPicked,
  onSave,
  onDelete,
}: {
  slot: DocumentSlot;
  password: EditableText;
  onPicked: (path: string) => void;
  onSave: () => unknown;
  onDelete: (path: string, index: number) => unknown;
}) {
  const already = Array.isArray(slot.alreadyUploadedDocuments) ? slot.alreadyUploadedDocuments : [];
  const first = already[0];
  return (
    <section className="document-block" aria-label={textOf(slot.name)}>
      <SlotHeading slot={slot} />
      {already.length > 0 ? (
        <AlreadyUploadedNotice />
      ) : (
        <UploadView slot={slot} password={password} onPicked={onPicked} onSave={onSave} />
      )}
      <SlotFiles slot={slot} onDelete={onDelete} onRetake={retakeThen(onDelete, onPicked)} />
      {isJsonMap(first) && <DocumentOnFile name={textOf(first.name)} address={textOf(first.url)} />}
    </section>
  );
});

/** A slot's name, with the red "*" of a required one unless `plain`, and its instructions. */
export const SlotHeading = observer(function SlotHeading({
  slot,
  plain = false,
}: {
  slot: DocumentSlot;
  plain?: boolean;
}) {
  const instructions = typeof slot.instructions === 'string' ? documentHint(slot.instructions) : '';
  return (
    <>
      <h2 className="document-name" style={{ fontSize: fontSize(16) }}>
        {textOf(slot.name)}
        {!plain && slot.isRequired === true && <span className="required-mark"> *</span>}
      </h2>
      {instructions && (
        <p className="document-instructions" style={{ fontSize: fontSize(12) }}>
          {instructions}
        </p>
      )}
    </>
  );
});

/** Said instead of a chooser when the customer has the slot's document on file. */
export const AlreadyUploadedNotice = observer(function AlreadyUploadedNotice() {
  return (
    <>
      <p className="document-already" style={{ fontSize: fontSize(14) }}>
        {t('alreadyUploaded')}
      </p>
      <p className="document-files-heading" style={{ fontSize: fontSize(14) }}>
        {t('uploadedFiles')}
      </p>
    </>
  );
});

/**
 * The delete of a picked file, then the picker for the photo that takes its place: "Retake" of
 * a photo that may not be readable.
 */
export function retakeThen(
  onDelete: (path: string, index: number) => unknown,
  onPicked: (path: string) => void,
): (path: string, index: number) => Promise<void> {
  return async (path, index) => {
    await onDelete(path, index);
    pickImageThen(onPicked);
  };
}

/**
 * A slot's chooser: "Choose Files" and, while nothing is picked, "No File chosen"; for a
 * password-protected slot its note, the password field and "Save" (red once a file is picked).
 * A slot of a multi-page document also gathers photos as pages and hands them on as one PDF.
 */
export const UploadView = observer(function UploadView({
  slot,
  password,
  onPicked,
  onSave,
}: {
  slot: DocumentSlot;
  password: EditableText;
  onPicked: (path: string) => void;
  onSave: () => unknown;
}) {
  const severalPages = takesSeveralPages(slot.name);
  const stack = severalPages ? pagesOf(slot) : null;
  const choose = () => pickImageThen(onPicked);
  const pages = stack && (
    <PagesPanel
      stack={stack}
      slotName={textOf(slot.name)}
      onAddPage={() => pickImageThen((path) => stack.add(path))}
      onRetakePage={(index) => pickImageThen((path) => stack.replace(index, path))}
      onPdf={onPicked}
    />
  );
  const nothingPicked = slot.imagePath.length === 0;
  if (slot.isPasswordProtected !== true)
    return (
      <>
        <div className="choose-row">
          <ChooseFilesButton onTap={choose} />
          {nothingPicked && <NoFileChosen />}
        </div>
        {pages}
      </>
    );
  return (
    <>
      <p className="password-note" style={{ fontSize: fontSize(12) }}>
        {t('passwordNote')}
      </p>
      <div className="choose-row password-row">
        <ChooseFilesButton onTap={choose} />
        <DocumentPasswordField slotName={textOf(slot.name)} password={password} />
        {commonButton({
          text: t('save'),
          height: 36,
          color: slot.imagePath.length > 0 ? AppColors.brandRed : CANCEL_GREY,
          onTap: onSave,
        })}
      </div>
      {pages}
    </>
  );
});

/** The password of a protected PDF: hidden as it is typed, with the eye to show it. */
function DocumentPasswordField({ slotName, password }: { slotName: string; password: EditableText }) {
  const [visible, setVisible] = useState(false);
  return (
    <CommonTextField
      hint={t('enterPassword')}
      validationName={t('slotPassword', { name: slotName })}
      controller={password}
      hideText={!visible}
      // The file's own password, not the customer's: nothing for a password manager to fill or keep.
      autoComplete="off"
      suffix={<PasswordEye visible={visible} onToggle={() => setVisible(!visible)} />}
      spaceBelow={0}
    />
  );
}

/** The files picked for a slot, under "Uploaded File :" once one is uploaded, else "Selected Files :". */
export const SlotFiles = observer(function SlotFiles({
  slot,
  onDelete,
  onRetake,
}: {
  slot: DocumentSlot;
  onDelete: (path: string, index: number) => unknown;
  onRetake: (path: string, index: number) => unknown;
}) {
  if (slot.imagePath.length === 0) return null;
  return (
    <>
      <h3 className="document-files-heading" style={{ fontSize: fontSize(14) }}>
        {slot.isUpload ? t('uploadedFile') : t('selectedFiles')}
      </h3>
      {slot.imagePath.map((path, index) => (
        <PickedFileRow
          key={path}
          path={path}
          icon="delete"
          removeLabel={t('deleteFile', { name: path.split('/').pop() ?? '' })}
          onOpen={() => showFileImageDialog(path)}
          onRemove={() => void onDelete(path, index)}
          notice={
            <>
              <WaitingUploadNotice path={path} />
              <QualityNotice path={path} onRetake={() => onRetake(path, index)} />
            </>
          }
        />
      ))}
    </>
  );
});

/** A file on record, by its name; tapping it opens it in the browser. */
export function DocumentOnFile({ name, address }: { name: string; address: string }) {
  return (
    <button
      type="button"
      className="document-on-file"
      onClick={() => launchUrl(address)}
      style={{ fontSize: fontSize(13) }}
    >
      {name}
    </button>
  );
}

/** The name field and "Choose Files" of the next other document. */
export const OtherDocumentChooser = observer(function OtherDocumentChooser({
  heading,
  name,
  onChoose,
}: {
  heading: string;
  name: EditableText;
  onChoose: () => void;
}) {
  return (
    <section className="document-block" aria-label={heading}>
      <h2 className="document-name" style={{ fontSize: fontSize(16) }}>
        {heading}
      </h2>
      <CommonTextField hint={t('enterDocumentName')} validationName={t('documentName')} controller={name} />
      <div className="choose-row">
        <ChooseFilesButton onTap={onChoose} />
        <NoFileChosen />
      </div>
    </section>
  );
});

/**
 * The other documents, each by its name and path with a delete icon, under "Uploaded File :"
 * when the last one is uploaded, else "Selected Files :"; nothing while there are none.
 */
export const OtherDocumentRows = observer(function OtherDocumentRows({
  others,
  onDelete,
  onRetake,
  heading,
}: {
  others: readonly OtherDocumentEntry[];
  onDelete: (entry: OtherDocumentEntry, i: number) => unknown;
  /** After the entry is deleted: the picker again, under the entry's name. */
  onRetake: (entry: OtherDocumentEntry) => void;
  heading?: string;
}) {
  if (others.length === 0) return null;
  return (
    <section className="document-block" aria-label={t('otherDocuments')}>
      {heading && (
        <h2 className="document-name" style={{ fontSize: fontSize(16) }}>
          {heading}
        </h2>
      )}
      <h3 className="document-files-heading" style={{ fontSize: fontSize(14) }}>
        {others[others.length - 1].isUpload ? t('uploadedFile') : t('selectedFiles')}
      </h3>
      {others.map((entry, i) => (
        <PickedFileRow
          key={entry.path}
          prefix={`${entry.name} -`}
          path={entry.path}
          icon="delete"
          removeLabel={t('deleteFile', { name: entry.name })}
          onOpen={() => showFileImageDialog(entry.path)}
          onRemove={() => void onDelete(entry, i)}
          notice={
            <>
              <WaitingUploadNotice path={entry.path} />
              <QualityNotice
                path={entry.path}
                onRetake={async () => {
                  await onDelete(entry, i);
                  onRetake(entry);
                }}
              />
            </>
          }
        />
      ))}
    </section>
  );
});
