import { action, makeObservable, observable } from 'mobx';
import type { FormOf, QueryOf } from '../../../contract';
import { textOf } from '../../core/api/json';
import { readUploadedIds } from '../../core/api/readers/loan-request';
import { formTo, get, runRequest, toast } from '../../core/api/request-course';
import type { ApiResult } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { LoanRequestController, type DocumentSlot } from '../loan-request';
import { m } from './messages';

const LOG = 'Login Error -- ';
export const UPLOADED = m.english.uploaded;

const DELETE_DOCUMENT = 'LoanApplication/DeleteLoanDocument';

/** Its address as the app has always sent it: the ids as they are, not encoded (ids are digits). */
function deleteAddress({ loanApplicationId, documentid }: QueryOf<typeof DELETE_DOCUMENT>): string {
  return `${DELETE_DOCUMENT}?loanApplicationId=${loanApplicationId}&documentid=${documentid}`;
}

export interface DeleteTarget {
  /** Position of the slot in `loanDocumentList`, or of the entry in `otherDocumentList`. */
  i?: number;
  /** Position of the file in the slot's `imagePath`. */
  index?: number;
  isOther?: boolean;
}

/** Uploads and deletes an application's files. */
export class DocumentController {
  /** Caption switch of the documents tab's other documents. Only the screens write it. */
  isUpload = false;
  /** `Id` of the most recent upload. */
  uploadedDocumentId = '';
  /**
   * The `Id` each uploaded file got, by its local path, so that a delete names the file that
   * was tapped rather than the latest upload.
   */
  readonly uploadedIds = observable.map<string, string>();

  constructor() {
    makeObservable<DocumentController, 'rememberUpload'>(this, {
      isUpload: observable,
      uploadedDocumentId: observable,
      setIsUpload: action,
      rememberUpload: action,
    });
  }

  setIsUpload(uploaded: boolean): void {
    this.isUpload = uploaded;
  }

  /** Whether the file at `path` was uploaded in this run (and so has an `Id` to delete). */
  idOf(path: string): string | undefined {
    return this.uploadedIds.get(path);
  }

  /**
   * Uploads one file of an application. `onUploaded` runs only when the back end confirms the
   * upload with its uploaded-file record; any other reply says so and marks nothing. With
   * `quiet` the success goes unannounced: a caller sending several files says it once.
   */
  documentGetAllApi(
    onUploaded: (uploaded: boolean) => void,
    documentTypeId: DocumentSlot['id'],
    loanApplicationId: string,
    filePath: string,
    { name, password, quiet = false }: { name?: string | null; password?: string | null; quiet?: boolean } = {},
  ): Promise<void> {
    const fields: FormOf<'LoanApplication/UploadLoanDocument'> = {
      LoanApplicationId: loanApplicationId,
      DocumentTypeId: textOf(documentTypeId),
    };
    if (name !== undefined && name !== null) fields.OtherDocumentName = name;
    if (password !== undefined && password !== null) fields.Password = password;
    return runRequest(
      () => ({
        send: formTo('LoanApplication/UploadLoanDocument', fields, { imageKey: 'Documents', imagePath: filePath }),
        onSuccess: (result) => {
          const ids = uploadedIdsOf(result);
          if (ids.length === 0) {
            toast(m('uploadFailed'));
            return;
          }
          this.rememberUpload(filePath, ids[ids.length - 1]);
          onUploaded(true);
          if (!quiet) toast(m('uploaded'));
        },
        onUnsuccessful: () => toast(m('uploadFailed')),
        onFailure: () => toast(m('uploadFailed')),
      }),
      { logPrefix: LOG },
    );
  }

  /**
   * Deletes one uploaded file; the local row goes once the back end confirms it. An empty
   * application id means the application of the current new-application flow.
   */
  documentDeleteApi(documentId: string, loanApplicationId: string, target: DeleteTarget = {}): Promise<void> {
    const loanRequest = appContext().registry.find(LoanRequestController);
    const applicationId = loanApplicationId === '' ? loanRequest.loanApplicationId : loanApplicationId;
    return runRequest(
      () => ({
        send: get(deleteAddress({ loanApplicationId: applicationId, documentid: documentId })),
        onSuccess: () => {
          toast(m('deleted'));
          removeLocally(loanRequest, target);
        },
        onUnsuccessful: () => toast(m('notDeleted')),
        onFailure: () => toast(m('notDeleted')),
      }),
      { logPrefix: LOG },
    );
  }

  /**
   * The delete icon of a picked file: a file uploaded in this run is deleted on the back end
   * under its own `Id`; one that never was (an unsaved password-protected file) only leaves
   * the list, with no request that could delete some other upload.
   */
  deletePickedFile(path: string, loanApplicationId: string, target: DeleteTarget): Promise<void> {
    const id = this.idOf(path);
    if (id !== undefined) return this.documentDeleteApi(id, loanApplicationId, target);
    removeLocally(appContext().registry.find(LoanRequestController), target);
    return Promise.resolve();
  }

  private rememberUpload(path: string, id: string): void {
    this.uploadedIds.set(path, id);
    this.uploadedDocumentId = id;
  }
}

/** The Ids of the reply's uploaded-file records, in order; none for a reply that cannot be read. */
function uploadedIdsOf(result: ApiResult): string[] {
  try {
    return readUploadedIds(result);
  } catch {
    return [];
  }
}

function removeLocally(loanRequest: LoanRequestController, { i, index, isOther }: DeleteTarget): void {
  if (i === undefined) return;
  if (isOther) loanRequest.removeOtherDocument(i);
  else if (index !== undefined) loanRequest.removeSlotPath(i, index);
}
