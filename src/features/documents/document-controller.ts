import { action, makeObservable, observable, runInAction } from 'mobx';
import type { FormOf, QueryOf } from '../../../contract';
import { textOf } from '../../core/api/json';
import { readUploadedIds } from '../../core/api/readers/loan-request';
import { formTo, get, runRequest, toast, type Send } from '../../core/api/request-course';
import type { ApiResult } from '../../core/api/types';
import { UploadConnectionError } from '../../core/api/upload-transport';
import { appContext } from '../../core/app-context';
import { fileNameOf, registerPickedFile, resolveLocalFile } from '../../core/platform/local-files';
import { sessionCustomerId } from '../../core/storage/token-store';
import { LoanRequestController, type DocumentSlot } from '../loan-request';
import { m } from './messages';
import { forgetCustomerUploads, forgetUpload, keepUpload, keptUploads } from './waiting-uploads';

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

/** How an upload ended: taken by the back end, refused by it (shown, never sent again), or waiting for a connection. */
export type UploadOutcome = 'uploaded' | 'refused' | 'waiting';

export interface UploadOptions {
  name?: string | null;
  password?: string | null;
  quiet?: boolean;
  /** The back end refused it (now, or when a waiting upload was sent): the caller lets the file go. */
  onRefused?: () => void;
}

/** An upload that found no connection: sent when the connection is back, or by "Retry". */
interface WaitingUpload {
  path: string;
  /** Its key on the device: the path it was picked under, in this run or an earlier one. */
  keptAs: string;
  customerId: string | null;
  documentTypeId: DocumentSlot['id'];
  loanApplicationId: string;
  name: string | null;
  password: string | null;
  onUploaded: (uploaded: boolean) => void;
  onRefused?: () => void;
}

/** A picked file kept on the device until the customer's "Save" or "Submit" sends it. */
interface HeldPick {
  path: string;
  keptAs: string;
  customerId: string;
  documentTypeId: DocumentSlot['id'];
  loanApplicationId: string;
  name: string | null;
}

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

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
  /**
   * Uploads waiting for a connection, by local path, in the order they began to wait. Held as
   * they are (not copied into observables): a slot's screen rewires an entry's callbacks.
   */
  private readonly waiting = observable.map<string, WaitingUpload>({}, { deep: false });
  /** Paths whose upload is under way, so one file is never sent twice at once. */
  private readonly sending = new Set<string>();
  private flushing: Promise<void> | null = null;
  /** Asked again (the browser came online) while a round was under way: one more round follows. */
  private flushAgain = false;
  /** Customers whose kept uploads this run has read (logout removes theirs). */
  private readonly customersSeen = new Set<string>();
  /**
   * Picked files kept on the device for the customer's "Save" or "Submit", by local path: those of
   * this run, and those an earlier run kept (which a screen of slots puts back as picked).
   */
  private readonly held = observable.map<string, HeldPick>({}, { deep: false });
  /** The device writes of held picks under way, so a send or delete never races its own keep. */
  private readonly keeping = new Map<string, Promise<void>>();
  /** Deletes under way, by local path: a second tap on the icon joins the first, sending nothing. */
  private readonly deleting = new Map<string, Promise<void>>();
  /** The read of the device's kept uploads under way: two at once would bring one file back twice. */
  private restoring: Promise<void> | null = null;

  constructor() {
    makeObservable<DocumentController, 'rememberUpload' | 'stopWaiting'>(this, {
      isUpload: observable,
      uploadedDocumentId: observable,
      setIsUpload: action,
      rememberUpload: action,
      stopWaiting: action,
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => void this.sendWaitingUploads());
      // Uploads kept from an earlier run go as soon as this one starts online.
      setTimeout(() => void this.sendWaitingUploads(), 0);
    }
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
   * upload with its uploaded-file record; any other reply says so, marks nothing and calls
   * `onRefused`. An upload that finds no connection (the browser offline, or the connection lost
   * on the way) waits: it is sent once when the browser is back online, or when the customer taps
   * "Retry". With `quiet` the success goes unannounced: a caller sending several files says it once.
   */
  async documentGetAllApi(
    onUploaded: (uploaded: boolean) => void,
    documentTypeId: DocumentSlot['id'],
    loanApplicationId: string,
    filePath: string,
    { name = null, password = null, quiet = false, onRefused }: UploadOptions = {},
  ): Promise<UploadOutcome> {
    await this.keeping.get(filePath);
    const held = this.held.get(filePath);
    if (held) runInAction(() => this.held.delete(filePath));
    const upload: WaitingUpload = {
      path: filePath,
      // A held pick is forgotten on the device once sent or refused; one that waits again after
      // losing its connection stays held there (its password is never written).
      keptAs: held?.keptAs ?? filePath,
      customerId: await sessionCustomerId(),
      documentTypeId,
      loanApplicationId,
      name,
      password,
      onUploaded,
      onRefused,
    };
    return this.send(upload, quiet);
  }

  /**
   * Keeps a picked file that waits for the customer's "Save" or "Submit" on the device, so a
   * reload or a closed tab puts it back in its slot as picked. Never its password: that is typed again.
   */
  keepPicked(
    path: string,
    documentTypeId: DocumentSlot['id'],
    loanApplicationId: string,
    name: string | null = null,
  ): void {
    const file = resolveLocalFile(path);
    if (!file || loanApplicationId === '') return;
    const keep = (async () => {
      const customerId = await sessionCustomerId();
      if (customerId === null) return;
      this.customersSeen.add(customerId);
      runInAction(() =>
        this.held.set(path, { path, keptAs: path, customerId, documentTypeId, loanApplicationId, name }),
      );
      await keepUpload({
        customerId,
        path,
        fileName: fileNameOf(path),
        file,
        documentTypeId: documentTypeId ?? null,
        loanApplicationId,
        name,
        at: Date.now(),
        held: true,
      });
    })().finally(() => this.keeping.delete(path));
    this.keeping.set(path, keep);
  }

  /** Whether the file at `path` is waiting for a connection to be uploaded. */
  isWaiting(path: string): boolean {
    return this.waiting.has(path);
  }

  /** "Retry" of a waiting upload: sent now, with the loading dialog. */
  async retryUpload(path: string): Promise<UploadOutcome | null> {
    const upload = this.waiting.get(path);
    if (!upload || this.sending.has(path)) return null;
    // Claimed before the first await, so a second call meanwhile finds it under way.
    this.sending.add(path);
    try {
      // Only the customer who picked it sends it, never whoever is logged in on the phone now.
      if (upload.customerId !== (await sessionCustomerId())) return null;
      return await this.send(upload, false);
    } finally {
      this.sending.delete(path);
    }
  }

  /**
   * Sends every waiting upload of the logged-in customer once, oldest first, those kept on the
   * device by an earlier run included; one that finds no connection again waits for the next time.
   * Asked while a round is under way (the connection came back during it), one more round follows.
   */
  sendWaitingUploads(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.flushAgain = false;
          await this.restoreKeptUploads();
          for (const path of [...this.waiting.keys()]) {
            if (browserOffline()) break;
            await this.retryUpload(path);
          }
        } while (this.flushAgain && !browserOffline());
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  /** Logout: the waiting uploads of this run, and those kept on the device for its customers, go. */
  clear(): void {
    const customers = new Set([
      ...this.customersSeen,
      ...[...this.waiting.values()].map((upload) => upload.customerId),
    ]);
    for (const customer of customers) if (customer !== null) void forgetCustomerUploads(customer);
    this.customersSeen.clear();
    this.stopWaiting([...this.waiting.keys()]);
    runInAction(() => this.held.clear());
  }

  private async send(upload: WaitingUpload, quiet: boolean): Promise<UploadOutcome> {
    const { path } = upload;
    if (browserOffline()) {
      await this.startWaiting(upload);
      return 'waiting';
    }
    const fields: FormOf<'LoanApplication/UploadLoanDocument'> = {
      LoanApplicationId: upload.loanApplicationId,
      DocumentTypeId: textOf(upload.documentTypeId),
    };
    if (upload.name !== null) fields.OtherDocumentName = upload.name;
    if (upload.password !== null) fields.Password = upload.password;
    const request = formTo('LoanApplication/UploadLoanDocument', fields, {
      imageKey: 'Documents',
      imagePath: path,
      rejectWithoutConnection: true,
    });
    let outcome: UploadOutcome = 'refused';
    let connectionLost = false;
    const send: Send = async (progress) => {
      try {
        return await request(progress);
      } catch (error) {
        connectionLost = error instanceof UploadConnectionError;
        throw error;
      }
    };
    this.sending.add(path);
    try {
      await runRequest(
        () => ({
          send,
          onSuccess: (result) => {
            const ids = uploadedIdsOf(result);
            if (ids.length === 0) {
              toast(m('uploadFailed'));
              return;
            }
            outcome = 'uploaded';
            this.stopWaiting([path]);
            this.rememberUpload(path, ids[ids.length - 1]);
            upload.onUploaded(true);
            if (!quiet) toast(m('uploaded'));
          },
          onUnsuccessful: () => toast(m('uploadFailed')),
          onFailure: () => toast(m('uploadFailed')),
        }),
        { logPrefix: LOG },
      );
    } finally {
      this.sending.delete(path);
    }
    if (connectionLost) {
      await this.startWaiting(upload);
      return 'waiting';
    }
    this.stopWaiting([path]);
    if (upload.customerId !== null) void forgetUpload(upload.customerId, upload.keptAs);
    if (outcome === 'refused') upload.onRefused?.();
    return outcome;
  }

  /** Kept on the device first, so that a slot says "Waiting to upload" only of a file that survives a reload. */
  private async startWaiting(upload: WaitingUpload): Promise<void> {
    const file = resolveLocalFile(upload.path);
    // A password is never written to the device: such an upload waits for this run only.
    if (upload.customerId !== null && upload.password === null && file) {
      this.customersSeen.add(upload.customerId);
      await keepUpload({
        customerId: upload.customerId,
        path: upload.keptAs,
        fileName: fileNameOf(upload.path),
        file,
        documentTypeId: upload.documentTypeId ?? null,
        loanApplicationId: upload.loanApplicationId,
        name: upload.name,
        at: Date.now(),
      });
    }
    runInAction(() => this.waiting.set(upload.path, upload));
  }

  private stopWaiting(paths: string[]): void {
    for (const path of paths) this.waiting.delete(path);
  }

  /** Starts bringing back the uploads an earlier run kept for the logged-in customer (a screen of slots asks). */
  bringBackKeptUploads(): void {
    void this.restoreKeptUploads();
  }

  /** Uploads an earlier run kept for the logged-in customer, back under paths of this run (one read at a time). */
  private restoreKeptUploads(): Promise<void> {
    this.restoring ??= this.readKeptUploads().finally(() => {
      this.restoring = null;
    });
    return this.restoring;
  }

  /**
   * How many waiting uploads of application `loanApplicationId` its slots on screen do not hold:
   * kept from an earlier run, or picked before the slots were loaded again. None while no slots are loaded.
   */
  unplacedCount(loanApplicationId: string): number {
    const loanRequest = appContext().registry.find(LoanRequestController);
    if (loanApplicationId === '' || loanRequest.loanDocumentList.length === 0) return 0;
    const shown = shownPaths(loanRequest);
    return [...this.waiting.values(), ...this.held.values()].filter(
      (upload) => upload.loanApplicationId === loanApplicationId && !shown.has(upload.path),
    ).length;
  }

  /**
   * Puts each waiting upload of the application back into its slot (by its document type) or among
   * the other documents (under its typed name), still waiting; once the back end takes it, the slot
   * holding it then says uploaded, and a refusal takes it out again.
   */
  placeInSlots(loanApplicationId: string): void {
    if (this.unplacedCount(loanApplicationId) === 0) return;
    const loanRequest = appContext().registry.find(LoanRequestController);
    const slots = loanRequest.loanDocumentList;
    const otherAt = slots.findIndex((slot) => slot.name === 'Other');
    const shown = shownPaths(loanRequest);
    // The slot of a document type, never the other documents' own.
    const slotOfType = (typeId: DocumentSlot['id']) =>
      slots.findIndex((candidate, i) => i !== otherAt && textOf(candidate.id) === textOf(typeId));
    // The slot holding `path` when its upload ends: the slots may have been loaded again since.
    const slotOf = (path: string) => loanRequest.loanDocumentList.findIndex((slot) => slot.imagePath.includes(path));
    runInAction(() => {
      // Held picks go back as picked: the customer's own "Save" or "Submit" sends them.
      for (const pick of this.held.values()) {
        if (pick.loanApplicationId !== loanApplicationId || shown.has(pick.path)) continue;
        const slot = slotOfType(pick.documentTypeId);
        if (slot >= 0) loanRequest.addSlotPath(slot, pick.path);
        else if (otherAt >= 0)
          loanRequest.addOtherDocument({ path: pick.path, isUpload: false, name: pick.name ?? '' });
      }
      for (const upload of this.waiting.values()) {
        const { path } = upload;
        if (upload.loanApplicationId !== loanApplicationId || shown.has(path)) continue;
        const slot = slotOfType(upload.documentTypeId);
        if (slot >= 0) {
          loanRequest.addSlotPath(slot, path);
          upload.onUploaded = () => {
            const at = slotOf(path);
            if (at >= 0) loanRequest.markSlotUploaded(at, path);
          };
          upload.onRefused = () => {
            const at = slotOf(path);
            if (at >= 0) loanRequest.slotUploadRefused(at, path);
          };
        } else if (otherAt >= 0) {
          loanRequest.addOtherDocument({ path, isUpload: false, name: upload.name ?? '' });
          upload.onUploaded = () => loanRequest.markOtherDocumentUploaded(path);
          upload.onRefused = () =>
            loanRequest.removeOtherDocument(loanRequest.otherDocumentList.findIndex((entry) => entry.path === path));
        }
      }
    });
  }

  private async readKeptUploads(): Promise<void> {
    const customerId = await sessionCustomerId();
    if (customerId === null) return;
    this.customersSeen.add(customerId);
    const known = new Set([...this.waiting.values(), ...this.held.values()].map((upload) => upload.keptAs));
    for (const kept of await keptUploads(customerId)) {
      if (known.has(kept.path) || resolveLocalFile(kept.path)) continue;
      const path = registerPickedFile(kept.file, kept.fileName);
      if (kept.held === true) {
        const { documentTypeId, loanApplicationId, name } = kept;
        runInAction(() =>
          this.held.set(path, { path, keptAs: kept.path, customerId, documentTypeId, loanApplicationId, name }),
        );
        continue;
      }
      runInAction(() =>
        this.waiting.set(path, {
          path,
          keptAs: kept.path,
          customerId,
          documentTypeId: kept.documentTypeId,
          loanApplicationId: kept.loanApplicationId,
          name: kept.name,
          password: null,
          // Its slot went with the earlier run: a screen showing the slot puts it back (placeInSlots).
          onUploaded: () => {},
        }),
      );
    }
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
   * the list (and, waiting for a connection, is not sent), with no request that could delete
   * some other upload.
   */
  deletePickedFile(path: string, loanApplicationId: string, target: DeleteTarget): Promise<void> {
    // A held pick still being written is forgotten only once it is there.
    const keeping = this.keeping.get(path);
    if (keeping) return keeping.then(() => this.deletePickedFile(path, loanApplicationId, target));
    const id = this.idOf(path);
    if (id !== undefined) {
      const under = this.deleting.get(path);
      if (under) return under;
      const deleting = this.documentDeleteApi(id, loanApplicationId, target).finally(() => this.deleting.delete(path));
      this.deleting.set(path, deleting);
      return deleting;
    }
    const waiting = this.waiting.get(path);
    if (waiting) {
      this.stopWaiting([path]);
      if (waiting.customerId !== null) void forgetUpload(waiting.customerId, waiting.keptAs);
    }
    const held = this.held.get(path);
    if (held) {
      runInAction(() => this.held.delete(path));
      void forgetUpload(held.customerId, held.keptAs);
    }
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

/** The paths the slots and the other documents on screen hold. */
function shownPaths(loanRequest: LoanRequestController): Set<string> {
  return new Set([
    ...loanRequest.loanDocumentList.flatMap((slot) => slot.imagePath),
    ...loanRequest.otherDocumentList.map((entry) => entry.path),
  ]);
}

function removeLocally(loanRequest: LoanRequestController, { i, index, isOther }: DeleteTarget): void {
  if (i === undefined) return;
  if (isOther) loanRequest.removeOtherDocument(i);
  else if (index !== undefined) loanRequest.removeSlotPath(i, index);
}
