import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  Bank,
  BodyOf,
  DocumentTypeRecord,
  FormOf,
  JsonPath,
  KycDocument,
  UserEntityType,
  UserProfile,
} from '../../contract';
import { apiGet, apiPost } from '../platform/api-routes';
import { NOT_YOURS, ownUser, requireUser } from '../platform/auth-tokens';
import { HttpError, readJsonBody } from '../platform/envelope';
import { Fields, type FieldKey } from '../platform/fields';
import { FormFields } from '../loans/loan-application-form';
import { bankRecord, iso, type CatalogueBankRow } from '../loans/loan-applications';
import { fileAddress, type DocumentTypeRow } from '../loans/loan-documents';
import { customerQuotas } from '../loans/customer-quotas';
import { fileOf, removeStoredFile } from '../platform/uploads';
import { journalNames } from '../platform/file-sweep';
import { multipartOf, withStoredFile } from '../loans/loan-application-routes';
import { PERSON_NAME } from '../accounts/person-name';

/**
 * The profile screen's writes and look-ups: the basic details and the bank account (both read
 * back by User/GetById), the KYC images on file, the document types and the banks offered for
 * the account. Every route needs the bearer token; a user id or entity id in the request names
 * the token's own customer (the `nameid` claim as text) or is refused with 403.
 */

/** The entity type of documents that belong to the customer themselves. */
export const USER_ENTITY: UserEntityType = '1';
export const KYC_FILE_PART = 'Files';
export const PROFILE_UPDATED = 'Profile updated successfully';
export const BANK_DETAILS_UPDATED = 'Bank details updated successfully';
export const DOCUMENT_UPLOADED = 'Document uploaded successfully';

const NAME_MAX = 50;
const IFSC = /^(?=.*[A-Z])(?=.*\d)[A-Z0-9]{11}$/;
const ACCOUNT_NUMBER = /^\d{9,18}$/;
const PIN_CODE = /^\d{6}$/;

interface UserDocumentRow {
  id: number;
  user_id: number;
  document_type_id: number;
  is_front: number;
  original_name: string;
  stored_name: string;
  content_type: string;
  size: number;
  created_at: number;
}

type BasicDetailFields = Fields<BodyOf<'User/UpdateUserBasicDetail'>>;

/** The decrypted JSON object of the body, read by the names the path's contract gives it (each still untrusted). */
function jsonBody<P extends JsonPath>(
  request: FastifyRequest,
  _path: P,
): { body: Partial<Record<keyof BodyOf<P>, unknown>>; fields: Fields<BodyOf<P>> } {
  const { parsed } = readJsonBody(request);
  const fields = new Fields<BodyOf<P>>(parsed);
  return { body: parsed as Partial<Record<keyof BodyOf<P>, unknown>>, fields };
}

/** The id a body names, as text or a JSON number; it must be the token's customer. */
function ownId(value: unknown, label: string, userId: number): void {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : undefined;
  if (value === undefined || value === null || text === '') throw new HttpError(400, `${label} is required`);
  if (text !== String(userId)) throw new HttpError(403, NOT_YOURS);
}

function entityType(value: unknown): void {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : undefined;
  if (value === undefined || value === null || text === '') throw new HttpError(400, 'Entity type is required');
  if (text !== USER_ENTITY) throw new HttpError(400, `Entity type must be ${USER_ENTITY}`);
}

function personName(
  fields: BasicDetailFields,
  key: FieldKey<BodyOf<'User/UpdateUserBasicDetail'>>,
  label: string,
): string {
  const value = fields.text(key, label, { max: NAME_MAX * 4 }).normalize('NFC');
  if ([...value].length > NAME_MAX) throw new HttpError(400, `${label} must be at most ${NAME_MAX} characters`);
  if (!PERSON_NAME.test(value)) throw new HttpError(400, `${label} may contain only letters, spaces and . ' -`);
  return value;
}

/** Empty (the screen had no state yet) keeps none; anything else must be a known state. */
function stateIdOf(db: Database, fields: BasicDetailFields): number | null {
  if (!fields.has('stateId')) return null;
  const id = fields.integer('stateId', 'State', { min: 1 });
  if (!db.prepare('SELECT 1 FROM states WHERE id = ?').get(id)) throw new HttpError(400, `Unknown state ${id}`);
  return id;
}

function documentRecord(db: Database, row: UserDocumentRow): KycDocument {
  const type = db.prepare('SELECT * FROM document_types WHERE id = ?').get(row.document_type_id) as DocumentTypeRow;
  return {
    id: String(row.id),
    entityId: String(row.user_id),
    entityType: USER_ENTITY,
    documentTypeId: String(type.id),
    documentType: { id: String(type.id), name: type.name, slug: type.slug },
    isFront: row.is_front === 1,
    originalName: row.original_name,
    documentName: fileAddress(row.stored_name),
    contentType: row.content_type,
    size: row.size,
    createdOn: iso(row.created_at),
  };
}

/** Oldest first, so the last record of a type and side is the newest. */
function documentsOf(db: Database, userId: number): UserDocumentRow[] {
  return db
    .prepare('SELECT * FROM user_documents WHERE user_id = ? ORDER BY created_at, id')
    .all(userId) as UserDocumentRow[];
}

export function registerProfileRoutes(app: FastifyInstance): void {
  const { db, filesDir, now } = app.ctx;
  const quotas = customerQuotas(app);

  // The user record; what the sign-up did not collect is null until the profile has it.
  apiGet(app, 'User/GetById', async (request, _reply, answer) => {
    const userId = await ownUser(request);
    const user = db
      .prepare(
        `SELECT u.id, u.first_name, u.last_name, u.email, u.phone, u.referral_code, p.address_line1, p.address_line2,
           p.city, p.state_id, s.name AS state, p.zip_code, p.ifsc_code, p.bank_name, p.account_number, p.branch_name
         FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id LEFT JOIN states s ON s.id = p.state_id
         WHERE u.id = ?`,
      )
      .get(userId) as {
      id: number;
      first_name: string;
      last_name: string;
      email: string;
      phone: string;
      referral_code: string;
      address_line1: string | null;
      address_line2: string | null;
      city: string | null;
      state_id: number | null;
      state: string | null;
      zip_code: string | null;
      ifsc_code: string | null;
      bank_name: string | null;
      account_number: string | null;
      branch_name: string | null;
    };
    const profile: UserProfile = {
      id: String(user.id),
      firstName: user.first_name,
      lastName: user.last_name,
      email: user.email,
      phoneNumber: user.phone,
      addressLine1: user.address_line1,
      addressLine2: user.address_line2,
      city: user.city,
      state: user.state,
      stateId: user.state_id === null ? null : String(user.state_id),
      zipCode: user.zip_code,
      ifscCode: user.ifsc_code,
      bankName: user.bank_name,
      accountNumber: user.account_number,
      branchName: user.branch_name,
      referralCode: user.referral_code,
      isActive: true,
    };
    return answer(profile);
  });

  function saveProfile(userId: number, columns: Record<string, string | number | null>): void {
    const names = Object.keys(columns);
    // The column names are this file's own constants, never the request's keys.
    db.prepare(
      `INSERT INTO user_profiles (user_id, ${names.join(', ')}, updated_at) VALUES (?, ${names.map(() => '?').join(', ')}, ?)
       ON CONFLICT (user_id) DO UPDATE SET ${names.map((n) => `${n} = excluded.${n}`).join(', ')}, updated_at = excluded.updated_at`,
    ).run(userId, ...Object.values(columns), now());
  }

  // Names, address, city, PIN code and state. The e-mail address and the mobile number are the
  // verified sign-in identities; the screen shows them read-only and sends them back, and they
  // are not changed here.
  apiPost(app, 'User/UpdateUserBasicDetail', async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const { body, fields } = jsonBody(request, 'User/UpdateUserBasicDetail');
    ownId(body.id, 'User id', userId);
    const firstName = personName(fields, 'firstName', 'First name');
    const lastName = personName(fields, 'lastName', 'Last name');
    const addressLine1 = fields.optionalText('addressLine1', 'Address line 1', { max: 200 });
    const addressLine2 = fields.optionalText('addressLine2', 'Address line 2', { max: 200 });
    const city = fields.text('city', 'City', { max: 100 });
    const zipCode = fields.text('zipCode', 'Pincode');
    if (!PIN_CODE.test(zipCode)) throw new HttpError(400, 'Pincode must be 6 digits');
    const stateId = stateIdOf(db, fields);
    db.transaction(() => {
      db.prepare('UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?').run(
        firstName,
        lastName,
        now(),
        userId,
      );
      saveProfile(userId, {
        address_line1: addressLine1 === '' ? null : addressLine1,
        address_line2: addressLine2 === '' ? null : addressLine2,
        city,
        zip_code: zipCode,
        state_id: stateId,
      });
    })();
    return answer(true, [PROFILE_UPDATED]);
  });

  // The bank account the customer is paid into. The typed confirmation stays on the screen.
  apiPost(app, 'User/UpdateUserKYCDetail', async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const { body, fields } = jsonBody(request, 'User/UpdateUserKYCDetail');
    ownId(body.id, 'User id', userId);
    const bankName = fields.text('bankName', 'Bank name', { max: 100 });
    const ifscCode = fields.text('ifscCode', 'IFSC code').toUpperCase();
    if (!IFSC.test(ifscCode)) throw new HttpError(400, 'IFSC code must be 11 letters and digits');
    const accountNumber = fields.text('accountNumber', 'Account number');
    if (!ACCOUNT_NUMBER.test(accountNumber)) throw new HttpError(400, 'Account number must be 9 to 18 digits');
    const branchName = fields.text('branchName', 'Branch name', { max: 100 });
    saveProfile(userId, {
      bank_name: bankName,
      ifsc_code: ifscCode,
      account_number: accountNumber,
      branch_name: branchName,
    });
    return answer(true, [BANK_DETAILS_UPDATED]);
  });

  // The customer's KYC images on file, oldest first.
  apiPost(app, 'Document/GetDocuments', async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const { body } = jsonBody(request, 'Document/GetDocuments');
    ownId(body.entityId, 'Entity id', userId);
    entityType(body.entityType);
    return answer(documentsOf(db, userId).map((row) => documentRecord(db, row)));
  });

  // One KYC image (JPEG or PNG) of one document type and side. It replaces the customer's earlier
  // image of that type and side, whose bytes go once the new row is in.
  quotas.uploadPost(app, 'Document/UploadDocument', async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const body = await multipartOf(request, [KYC_FILE_PART]);
    const form = new FormFields<FormOf<'Document/UploadDocument'>>(body);
    ownId(form.raw('EntityId'), 'Entity id', userId);
    entityType(form.raw('EntityType'));
    const typeId = form.id('DocumentTypeId', 'Document type');
    const type = db.prepare('SELECT * FROM document_types WHERE id = ?').get(typeId) as DocumentTypeRow | undefined;
    if (!type) throw new HttpError(400, `Unknown document type ${typeId}`);
    const side = (form.raw('IsFront') ?? '').trim().toLowerCase();
    if (side !== 'true' && side !== 'false') throw new HttpError(400, 'IsFront must be true or false');
    const isFront = side === 'true' ? 1 : 0;
    const file = fileOf(body, KYC_FILE_PART, ['image/jpeg', 'image/png'], 'KYC image');
    if (!file) throw new HttpError(400, 'Choose a file to upload');
    const slot = db
      .prepare('SELECT size FROM user_documents WHERE user_id = ? AND document_type_id = ? AND is_front = ?')
      .pluck()
      .get(userId, type.id, isFront) as number | undefined;
    quotas.checkStore(userId, file.data.length, slot ?? 0);
    const at = now();
    const { stored, replaced } = withStoredFile(db, filesDir, file, (storedName) => {
      const earlier = db
        .prepare('SELECT * FROM user_documents WHERE user_id = ? AND document_type_id = ? AND is_front = ?')
        .get(userId, type.id, isFront) as UserDocumentRow | undefined;
      // Journalled before the commit that stops naming it; its bytes go after it.
      if (earlier) journalNames(filesDir, earlier.stored_name);
      if (earlier) db.prepare('DELETE FROM user_documents WHERE id = ?').run(earlier.id);
      const id = db
        .prepare(
          `INSERT INTO user_documents (user_id, document_type_id, is_front, original_name, stored_name, content_type,
             size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, type.id, isFront, file.label, storedName!, file.kind, file.data.length, at).lastInsertRowid;
      return {
        stored: db.prepare('SELECT * FROM user_documents WHERE id = ?').get(id) as UserDocumentRow,
        replaced: earlier,
      };
    });
    if (replaced) removeStoredFile(filesDir, replaced.stored_name);
    const uploaded = [documentRecord(db, stored)];
    return answer(uploaded, [JSON.stringify(uploaded)]);
  });

  // Every document type, by id; the profile picks its KYC types by slug.
  apiGet(app, 'DocumentType/GetAll', async (request, _reply, answer) => {
    await requireUser(request);
    const rows = db.prepare('SELECT * FROM document_types ORDER BY id').all() as DocumentTypeRow[];
    return answer(
      rows.map((row): DocumentTypeRecord => ({
        id: String(row.id),
        name: row.name,
        slug: row.slug,
        instructions: row.instructions,
        isPasswordProtected: row.is_password_protected === 1,
        isOther: row.is_other === 1,
      })),
    );
  });

  // The banks a customer may hold the account with: every active bank and institution, by name.
  apiGet(app, 'BanksAndInstitute/GetAllBanksForUser', async (request, _reply, answer) => {
    await requireUser(request);
    const rows = db
      .prepare('SELECT id, name, logo_url, logo FROM banks WHERE is_active = 1 ORDER BY name COLLATE NOCASE, id')
      .all() as CatalogueBankRow[];
    return answer(rows.map((row): Bank => bankRecord(row)));
  });
}
