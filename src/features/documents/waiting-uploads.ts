// Uploads waiting for a connection are kept on the device (the picked file with what its upload
// sends), so that a closed tab or a reload does not lose a file the customer picked: they are
// sent when the app next runs online for the same customer, and removed once uploaded, refused,
// deleted, or at logout. Keys carry the customer's id, so another customer on the same phone
// never sends or sees them. A document's password is never written to the device: an upload that
// has one waits in memory only.
import { deviceStore } from '../../core/storage/device-store';

export interface StoredUpload {
  customerId: string;
  /** The local path the file was picked under (its key in this run). */
  path: string;
  fileName: string;
  file: Blob;
  documentTypeId: string | null;
  loanApplicationId: string;
  /** The typed name of an other document. */
  name: string | null;
  /** When it was picked (milliseconds): the waiting uploads go in the order picked. */
  at: number;
  /**
   * Picked and kept for the customer's own "Save" or "Submit" (a password-protected document, an
   * other document of the edit view): it comes back in its slot as picked and is never sent by itself.
   */
  held?: boolean;
}

const PREFIX = 'upload:';
const customerPrefix = (customerId: string) => `${PREFIX}${encodeURIComponent(customerId)}:`;
const keyOf = (customerId: string, path: string) => `${customerPrefix(customerId)}${path}`;

export async function keepUpload(upload: StoredUpload): Promise<void> {
  try {
    await deviceStore().put(keyOf(upload.customerId, upload.path), upload);
  } catch {
    // A device that refuses storage keeps it for this run only.
  }
}

export async function forgetUpload(customerId: string, path: string): Promise<void> {
  try {
    await deviceStore().delete(keyOf(customerId, path));
  } catch {
    // Nothing was kept then.
  }
}

export async function forgetCustomerUploads(customerId: string): Promise<void> {
  try {
    await deviceStore().deleteAll(customerPrefix(customerId));
  } catch {
    // Nothing was kept then.
  }
}

function isStoredUpload(value: unknown, customerId: string): value is StoredUpload {
  const upload = value as Partial<StoredUpload> | undefined;
  return (
    upload?.customerId === customerId &&
    typeof upload.path === 'string' &&
    typeof upload.fileName === 'string' &&
    upload.file instanceof Blob &&
    typeof upload.loanApplicationId === 'string' &&
    typeof upload.at === 'number' &&
    (upload.held === undefined || typeof upload.held === 'boolean')
  );
}

/** The customer's kept uploads, oldest first; entries of another shape are skipped. */
export async function keptUploads(customerId: string): Promise<StoredUpload[]> {
  try {
    const store = deviceStore();
    const keys = await store.keys(customerPrefix(customerId));
    const values = await Promise.all(keys.map((key) => store.get<unknown>(key)));
    return values.filter((value) => isStoredUpload(value, customerId)).sort((a, b) => a.at - b.at);
  } catch {
    return [];
  }
}
