/*
 * Draws the documents tab of one loan application in one of four views, chosen by the
 * ApplicationDocuments object kept for the screen. The two read-only views list the loaded
 * document groups; the two editable ones add slots to fill, a chooser for other documents and a
 * Submit button. The components keep no state of their own: as MobX observers they read the tab
 * object and the controllers, and they hand picks, saves, deletes and submits back to the tab
 * object. Slots are named by their position in tab.slots throughout, so that position must not
 * shift on the way.
 */
import './application-documents.css';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { textOf } from '../../core/api/json';
import type { JsonMap } from '../../core/api/types';
import { launchUrl } from '../../core/platform/url-opener';
import { useController } from '../../core/registry-react';
import { ShadowBoxAll, commonButton, fontSize } from '../../ui';
import { useWaitingUploadsInSlots } from '../documents/screens';
import { LoanRequestController, type DocumentSlot } from '../loan-request';
import {
  AlreadyUploadedNotice,
  DocumentNotices,
  MAX_OTHER_DOCUMENTS,
  OtherDocumentChooser,
  OtherDocumentRows,
  SlotFiles,
  SlotHeading,
  UploadView,
  pickImageThen,
  retakeThen,
} from '../loan-request/screens';
import { ApplicationDocuments } from './application-documents';
import type { ApplicationScreenState } from './application-screen-state';
import {
  OTHER,
  alreadyUploaded,
  documentGroups,
  fileRecords,
  filesOnRecord,
  plainText,
  shownFileName,
} from './document-details-rules';
import { LoanHistoryController } from './loan-history-controller';
import { t } from './texts';

// The tab's editors belong to the screen, not to the tab's drawing: they keep what was typed
// while the other tab is shown.
const tabs = new WeakMap<ApplicationScreenState, ApplicationDocuments>();

/**
 * Makes the tab object on the first call for a screen and returns the same one afterwards. The
 * edit mode is read at that first call only. The map is weak, so an entry does not by itself keep
 * a closed screen in memory.
 */
function tabOf(screen: ApplicationScreenState): ApplicationDocuments {
  let tab = tabs.get(screen);
  if (!tab) {
    tab = new ApplicationDocuments(screen.isEditMode);
    tabs.set(screen, tab);
  }
  return tab;
}

/** The application's documents: on record only, or with the slots and other documents to add. */
export const DocumentDetails = observer(function DocumentDetails({ screen }: { screen: ApplicationScreenState }) {
  const tab = tabOf(screen);
  // React needs hooks to be called in the same order on every render, so the hook below also runs
  // in the read-only views and gets an empty id there, in place of a condition around the call.
  const editable = tab.view === 'incompleteEdit' || tab.view === 'edit';
  // Uploads still waiting for this application go back into the slots they were picked for.
  useWaitingUploadsInSlots(editable ? tab.applicationId : '');
  switch (tab.view) {
    case 'readOnly':
      return <DocumentsOnRecord incomplete={false} />;
    case 'incompleteReadOnly':
      return <DocumentsOnRecord incomplete />;
    case 'incompleteEdit':
      return <IncompleteEdit tab={tab} />;
    case 'edit':
      return <EditDocuments tab={tab} />;
  }
});

/** A file on record: its name or address on one line, in red; tapping it opens it. */
const FileOnRecord = observer(function FileOnRecord({
  label,
  address,
  prefix,
}: {
  label: string;
  address: string;
  /**
   * Undefined and an empty string both draw no prefix.
   */
  prefix?: string;
}) {
  return (
    <div className="on-record-row" style={{ fontSize: fontSize(13) }}>
      {prefix && <span className="on-record-prefix">{prefix}</span>}
      <button type="button" className="on-record-file" title={label} onClick={() => launchUrl(address)}>
        {label}
      </button>
    </div>
  );
});

/** The read-only views: one block per document group. */
const DocumentsOnRecord = observer(function DocumentsOnRecord({ incomplete }: { incomplete: boolean }) {
  const loans = useController(LoanHistoryController);
  // The list is also empty while the controller holds no list of documents, so the "not uploaded"
  // message shows then as well as for an application without groups.
  const groups = documentGroups(loans.applicationDocuments);
  if (groups.length === 0)
    return (
      <p
        className={incomplete ? 'documents-none documents-none-prominent' : 'documents-none'}
        style={{ fontSize: fontSize(incomplete ? 18 : 14) }}
      >
        {t('documentsNotUploaded')}
      </p>
    );
  return (
    <div className="application-documents">
      {groups.map((group, g) => {
        // A null name becomes an empty string. The key adds the group's position, which keeps two
        // groups of the same name apart.
        const name = plainText(group.documentName);
        // Rows of the Other group start with the file's own name, so "Lease" gives the prefix
        // "Lease -". The label is the stored document name in the incomplete view and the last
        // part of the address in the other: "docs\7/deed.png" has its last separator at index 6
        // and shows as "deed.png".
        const files = fileRecords(group);
        return (
          <section key={`${name}-${g}`} className="document-block" aria-label={name}>
            <h2 className="document-name" style={{ fontSize: fontSize(16) }}>
              {name}
            </h2>
            {files.length === 0 ? (
              <p className="documents-none-here" style={{ fontSize: fontSize(13) }}>
                {t('noDocumentUploaded')}
              </p>
            ) : (
              files.map((file, f) => (
                <FileOnRecord
                  key={f}
                  prefix={name === OTHER ? `${plainText(file.otherDocumentName)} -` : undefined}
                  label={incomplete ? plainText(file.documentName) : shownFileName(file.documentURL)}
                  address={plainText(file.documentURL)}
                />
              ))
            )}
          </section>
        );
      })}
    </div>
  );
});

const SubmitButton = observer(function SubmitButton({ tab }: { tab: ApplicationDocuments }) {
  return <div className="documents-submit">{commonButton({ text: t('submit'), onTap: () => tab.submit() })}</div>;
});

/** Deleting a slot's file, and with "Retake" the picker for the photo that takes its place. */
function slotFilesProps(tab: ApplicationDocuments, i: number) {
  // SlotFiles reports a path and an index; the tab object finds the file by slot position and
  // index, so the path is not used.
  const onDelete = (_path: string, index: number) => tab.deleteSlotFile(i, index);
  // A retaken photo goes through slotPicked, the same way as a first pick.
  return { onDelete, onRetake: retakeThen(onDelete, (path) => void tab.slotPicked(i, path)) };
}

/**
 * Opens the picker for an other document, both for a new one and for a retake. The tab object is
 * asked first, and on a refusal no picker opens. Both outcomes are handed to the picker, so the
 * tab object also learns of a cancelled pick.
 */
function chooseOther(tab: ApplicationDocuments): void {
  if (!tab.mayChooseOther()) return;
  pickImageThen(
    (path) => void tab.otherPicked(path),
    () => tab.otherPickCancelled(),
  );
}

/** The editable view of an "Incomplete" application: every slot with its files on record. */
const IncompleteEdit = observer(function IncompleteEdit({ tab }: { tab: ApplicationDocuments }) {
  const loans = useController(LoanHistoryController);
  const loanRequest = useController(LoanRequestController);

  // Copies the files on record into the slots. The slots and the documents come from two
  // controllers and either may change last, so the reaction watches both and also runs once at the
  // start. Its expression returns a new array each time, so a change of either value is enough to
  // run it again. The effect returns the reaction's disposer, which stops it when the view is
  // unmounted.
  useEffect(
    () =>
      reaction(
        () => [loanRequest.loanDocumentList, loans.applicationDocuments],
        () => tab.fillAlreadyUploaded(),
        { fireImmediately: true },
      ),
    [tab, loans, loanRequest],
  );

  // The Other slot may be missing; then there are no other documents on file to list either.
  const otherSlot = tab.otherSlot;
  const otherOnFile = otherSlot ? alreadyUploaded(otherSlot) : [];
  // The Other slot is mapped to null and not filtered out first, because i must stay the position
  // in tab.slots: in [A, Other, B], B keeps 2. A slot with files on record shows a notice where
  // the upload view would be.
  return (
    <ShadowBoxAll margin="8px 0" padding="8px 0">
      <DocumentNotices />
      {tab.slots.map((slot, i) =>
        slot === otherSlot ? null : (
          <section key={`${textOf(slot.id)}-${i}`} className="document-block" aria-label={textOf(slot.name)}>
            <SlotHeading slot={slot} />
            {alreadyUploaded(slot).length > 0 ? <AlreadyUploadedNotice /> : <SlotUpload tab={tab} slot={slot} i={i} />}
            <SlotFiles slot={slot} {...slotFilesProps(tab, i)} />
            {alreadyUploaded(slot).map((entry, e) => (
              <FileOnRecord key={e} label={plainText(entry.name)} address={plainText(entry.url)} />
            ))}
          </section>
        ),
      )}
      <OtherDocuments tab={tab} heading={t('otherDocumentsOptional')} />
      {otherOnFile.length > 0 && <OtherDocumentsOnFile entries={otherOnFile} />}
      <SubmitButton tab={tab} />
      <DocumentNotices />
    </ShadowBoxAll>
  );
});

const SlotUpload = observer(function SlotUpload({
  tab,
  slot,
  i,
}: {
  tab: ApplicationDocuments;
  slot: DocumentSlot;
  /**
   * The position in tab.slots, which differs from the place on the display when slots are left
   * out.
   */
  i: number;
}) {
  // The password editor belongs to the tab object, so the upload views of all slots are given the
  // same one.
  return (
    <UploadView
      slot={slot}
      password={tab.documentPasswordController}
      onPicked={(path) => void tab.slotPicked(i, path)}
      // Held by the button until the upload has ended, so a second tap sends nothing.
      onSave={() => tab.saveSlot(i)}
    />
  );
});

/** The chooser of the next other document (while fewer than five), then the ones picked. */
const OtherDocuments = observer(function OtherDocuments({
  tab,
  heading,
  listHeading,
}: {
  tab: ApplicationDocuments;
  heading: string;
  /**
   * Besides heading the rows, its presence puts them ahead of the chooser.
   */
  listHeading?: string;
}) {
  // At the limit this is false, which React draws as nothing; deleting an entry brings the chooser
  // back.
  const chooser = tab.others.length < MAX_OTHER_DOCUMENTS && (
    <OtherDocumentChooser
      key="chooser"
      heading={heading}
      name={tab.otherDocumentNameController}
      onChoose={() => chooseOther(tab)}
    />
  );
  // The chooser and the rows are returned in an array, so each carries a key by which React
  // recognises it.
  const rows = (
    <OtherDocumentRows
      key="rows"
      others={tab.others}
      heading={listHeading}
      onDelete={(_entry, i) => tab.deleteOtherDocument(i)}
      onRetake={(entry) => {
        // The entry's name goes back into the name editor before the picker opens, so the customer
        // need not type it again for the new picture.
        tab.otherDocumentNameController.setText(entry.name);
        chooseOther(tab);
      }}
    />
  );
  // The edit view lists the picked ones first.
  return <>{listHeading ? [rows, chooser] : [chooser, rows]}</>;
});

/** The other documents the application already holds. */
const OtherDocumentsOnFile = observer(function OtherDocumentsOnFile({ entries }: { entries: JsonMap[] }) {
  return (
    <section className="document-block" aria-label={t('alreadyOtherDocuments')}>
      <h2 className="document-name" style={{ fontSize: fontSize(16) }}>
        {t('alreadyOtherDocuments')}
      </h2>
      {entries.map((entry, e) => {
        // An entry without an address gets no click handler, so tapping it opens nothing. One
        // without a name shows the "untitled" text.
        const url = plainText(entry.url);
        return (
          <div key={e} className="on-record-row" style={{ fontSize: fontSize(13) }}>
            <span className="on-record-prefix">{`${plainText(entry.otherDocumentName)}-`}</span>
            <button type="button" className="on-record-file" onClick={url === '' ? undefined : () => launchUrl(url)}>
              {plainText(entry.name) || t('untitled')}
            </button>
          </div>
        );
      })}
    </section>
  );
});

/** The editable view of an application past "Incomplete": what is on record, and what may be added. */
const EditDocuments = observer(function EditDocuments({ tab }: { tab: ApplicationDocuments }) {
  const loans = useController(LoanHistoryController);
  // Groups are flattened into single files, so each file gets a block of its own and a group
  // without files gets none: groups of 2, 0 and 1 files give three blocks.
  const onRecord = filesOnRecord(documentGroups(loans.applicationDocuments));
  return (
    <div className="application-documents">
      {onRecord.map(({ group, file }, f) => {
        const type = plainText(file.documentType);
        // A file of the Other group is labelled with its own name, any other with its type; the
        // heading is the type in both cases.
        const label = group.documentName === OTHER ? plainText(file.otherDocumentName) : type;
        return (
          <section key={f} className="document-block" aria-label={t('onRecord', { type })}>
            <h2 className="document-name" style={{ fontSize: fontSize(16) }}>
              {type}
            </h2>
            <FileOnRecord
              prefix={`${label} -`}
              label={shownFileName(file.documentURL)}
              address={plainText(file.documentURL)}
            />
          </section>
        );
      })}
      {tab.offeredSlots().map((i) => {
        // offeredSlots gives positions and not slots, so i can go straight to the upload and
        // delete handlers.
        const slot = tab.slots[i];
        // A slot whose file went again takes a new one.
        const uploaded = slot.isUpload && slot.imagePath.length > 0;
        // The upload view is left out while the slot holds a sent file, but SlotFiles is drawn
        // either way, so that file can still be deleted or retaken.
        return (
          <section key={`${textOf(slot.id)}-${i}`} className="document-block" aria-label={textOf(slot.name)}>
            <SlotHeading slot={slot} plain />
            {!uploaded && <SlotUpload tab={tab} slot={slot} i={i} />}
            <SlotFiles slot={slot} {...slotFilesProps(tab, i)} />
          </section>
        );
      })}
      <OtherDocuments tab={tab} heading={t('otherDocuments')} listHeading={t('otherDocuments')} />
      <SubmitButton tab={tab} />
      <p className="documents-remark-note" style={{ fontSize: fontSize(13) }}>
        {t('remarksNote')}
      </p>
    </div>
  );
});
