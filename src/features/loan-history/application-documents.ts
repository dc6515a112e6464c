import { runInAction } from 'mobx';
import { toast } from '../../core/api/request-course';
import { appContext } from '../../core/app-context';
import { AppSingleton } from '../../core/app-singleton';
import { EditableText } from '../../core/forms/editable-text';
import { DocumentController } from '../documents';
import { HomeController } from '../home';
import { LoanRequestController, type DocumentSlot, type OtherDocumentEntry } from '../loan-request';
import {
  OTHER,
  alreadyUploaded,
  alreadyUploadedFromGroups,
  documentGroups,
  documentsApplicationId,
  documentsView,
  incompleteSubmitMessage,
  slotsToOffer,
  unsentFiles,
  type DocumentsView,
} from './document-details-rules';
import { LoanHistoryController } from './loan-history-controller';
import { m } from './messages';
import { t } from './texts';

/**
 * The documents tab of one application screen: its two editors and what its buttons do. The
 * files live where the new application's documents live (the loan request's slots and other
 * documents, which opening an application in edit mode reloads); every upload and delete goes
 * to the application on screen.
 */
export class ApplicationDocuments {
  /** The name typed for the next other document. */
  readonly otherDocumentNameController = new EditableText();
  /** The password of password-protected slots: one value for all of them, kept after use. */
  readonly documentPasswordController = new EditableText();

  constructor(readonly isEditMode: boolean) {}

  get view(): DocumentsView {
    return documentsView(this.loans.statusController.text, this.isEditMode);
  }

  get applicationId(): string {
    return documentsApplicationId(this.loans.historyApplicationId, this.loans.currentApplicationId);
  }

  get slots(): DocumentSlot[] {
    return this.loanRequest.loanDocumentList;
  }

  get others(): OtherDocumentEntry[] {
    return this.loanRequest.otherDocumentList;
  }

  get otherSlot(): DocumentSlot | undefined {
    return this.slots.find((slot) => slot.name === OTHER);
  }

  /** The slots the edit view offers (positions in `slots`). */
  offeredSlots(): number[] {
    return slotsToOffer(this.slots, documentGroups(this.loans.applicationDocuments));
  }

  /**
   * A slot without already-uploaded entries gets one for every file of the application's
   * document group of the same name; a slot that holds some keeps them.
   */
  fillAlreadyUploaded(): void {
    const groups = documentGroups(this.loans.applicationDocuments);
    if (groups.length === 0) return;
    runInAction(() => {
      for (const slot of this.slots) {
        if (alreadyUploaded(slot).length > 0) continue;
        const entries = alreadyUploadedFromGroups(groups, slot.name);
        // Entries of the application's own files (name, address, other name), not the loan type's
        // records of files on record elsewhere, though the slot shows both alike.
        if (entries.length > 0)
          slot.alreadyUploadedDocuments = entries as unknown as DocumentSlot['alreadyUploadedDocuments'];
      }
    });
  }

  /** A picked image for slot `i`: kept, and sent at once unless the slot wants its password first. */
  slotPicked(i: number, path: string): Promise<void> {
    const slot = this.slots[i];
    if (!slot) return Promise.resolve();
    this.loanRequest.addSlotPath(i, path);
    if (slot.isPasswordProtected !== true) return this.uploadSlotFile(i, path);
    // Until "Save" it stays on the phone, so a reload keeps it picked (its password is typed again).
    this.documents.keepPicked(path, this.typeIdOf(slot), this.applicationId);
    return Promise.resolve();
  }

  /** "Save" of a password-protected slot: its newest file with the typed password. */
  saveSlot(i: number): Promise<void> {
    const paths = this.slots[i]?.imagePath ?? [];
    if (paths.length === 0) {
      toast(t('chooseDocument'));
      return Promise.resolve();
    }
    return this.uploadSlotFile(i, paths[paths.length - 1], this.documentPasswordController.text);
  }

  /** Whether "Choose Files" of the other documents may open the picker: it needs a name. */
  mayChooseOther(): boolean {
    if (this.otherDocumentNameController.text !== '') return true;
    toast(t('enterOtherName'));
    return false;
  }

  /**
   * A picked other document under the typed name. The Incomplete edit view sends it at once
   * and counts it as uploaded only once the back end took it; the edit view keeps it until
   * "Submit". The name field is cleared either way.
   */
  async otherPicked(path: string): Promise<void> {
    const name = this.otherDocumentNameController.text;
    this.otherDocumentNameController.clear();
    if (!this.otherSlot) {
      toast(m('notLoaded'));
      return;
    }
    this.loanRequest.addOtherDocument({ path, isUpload: false, name });
    if (this.view === 'incompleteEdit') await this.uploadOther(path, name);
    // The edit view sends it with "Submit"; until then it stays on the phone under its name.
    else this.documents.keepPicked(path, this.otherSlot.id ?? null, this.applicationId, name);
  }

  /** The picker closed without a pick: the typed name goes. */
  otherPickCancelled(): void {
    this.otherDocumentNameController.clear();
  }

  /** The delete icon of file `index` of slot `i`: the file's own upload goes, then the row. */
  deleteSlotFile(i: number, index: number): Promise<void> {
    const path = this.slots[i]?.imagePath[index];
    if (path === undefined) return Promise.resolve();
    return this.documents.deletePickedFile(path, this.applicationId, { i, index });
  }

  deleteOtherDocument(i: number): Promise<void> {
    const entry = this.others[i];
    if (!entry) return Promise.resolve();
    return this.documents.deletePickedFile(entry.path, this.applicationId, { i, isOther: true });
  }

  /**
   * "Submit". The Incomplete edit view checks the slots and opens the home screen on top; the
   * edit view sends the other documents picked there and says so once.
   */
  async submit(): Promise<void> {
    if (this.slots.length === 0) {
      toast(m('notLoaded'));
      return;
    }
    if (this.view === 'incompleteEdit') {
      const problem = incompleteSubmitMessage(this.slots, this.others);
      if (problem) toast(problem);
      else {
        this.home.selectTab(0);
        AppSingleton.instance.navigator.push('BottomBarScreen');
      }
    } else if (this.view === 'edit') await this.submitPicked();
  }

  private async submitPicked(): Promise<void> {
    const offered = this.offeredSlots().map((i) => this.slots[i]);
    if (unsentFiles(offered, [])) {
      toast(t('notUploaded'));
      return;
    }
    const pending = this.others.filter((entry) => !entry.isUpload);
    if (pending.length === 0) {
      const sent = offered.some((slot) => slot.isUpload && slot.imagePath.length > 0) || this.others.length > 0;
      toast(sent ? m('documentUploaded') : t('chooseDocument'));
      return;
    }
    for (const entry of pending) {
      // A refusal has said so; the rest stay picked for another "Submit".
      if (!(await this.uploadOther(entry.path, entry.name, { quiet: true }))) return;
    }
    toast(m('documentUploaded'));
  }

  /** Sends one file of slot `i`; a file the back end does not take leaves the slot. */
  private async uploadSlotFile(i: number, path: string, password?: string): Promise<void> {
    const typeId = this.typeIdOf(this.slots[i]);
    // A refused file leaves the slot; one waiting for a connection stays in it until it is sent.
    await this.documents.documentGetAllApi(
      () => this.loanRequest.markSlotUploaded(i, path),
      typeId,
      this.applicationId,
      path,
      { password: password ?? null, onRefused: () => this.loanRequest.slotUploadRefused(i, path) },
    );
  }

  /** Sends one other document; answers whether the back end took it. */
  private async uploadOther(path: string, name: string, { quiet = false } = {}): Promise<boolean> {
    const outcome = await this.documents.documentGetAllApi(
      () => this.loanRequest.markOtherDocumentUploaded(path),
      this.otherSlot?.id ?? null,
      this.applicationId,
      path,
      { name, quiet },
    );
    return outcome === 'uploaded';
  }

  /** A slot without a type of its own is sent under the other documents' type. */
  private typeIdOf(slot: DocumentSlot): DocumentSlot['id'] {
    return slot.id ?? this.otherSlot?.id ?? null;
  }

  private get loans(): LoanHistoryController {
    return appContext().registry.find(LoanHistoryController);
  }

  private get loanRequest(): LoanRequestController {
    return appContext().registry.find(LoanRequestController);
  }

  private get documents(): DocumentController {
    return appContext().registry.find(DocumentController);
  }

  private get home(): HomeController {
    return appContext().registry.find(HomeController);
  }
}
