import { beforeAll, beforeEach, expect, it } from 'vitest';
import { PNG } from '../../../server/test-support/loan-application-kit';
import { backoffice, registerCustomer, type Customer } from '../../../server/test-support/test-customers';
import { appContext } from '../../core/app-context';
import { registerPickedFile } from '../../core/platform/local-files';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { observeApp } from '../../test/app-observer';
import { freshApp, startBackEndForFile } from '../../test/back-end';
import { DocumentController } from './document-controller';

const backEnd = startBackEndForFile();
const observed = observeApp();

let customer: Customer;
let applicationId = '';
beforeAll(async () => {
  customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
  const filed = await backoffice(backEnd.origin, 'applications', { email: customer.email, status: 'Incomplete' });
  applicationId = String(filed.id);
});

let documents: DocumentController;
beforeEach(async () => {
  freshApp();
  await setDataToLocalStorage(customer.token);
  documents = appContext().registry.find(DocumentController);
});

it('a quiet upload completes without a word; a refused one still says so and completes nothing', async () => {
  const done: boolean[] = [];
  const upload = (path: string) =>
    documents.documentGetAllApi((uploaded) => done.push(uploaded), '1', applicationId, path, { quiet: true });

  const pan = registerPickedFile(new Blob([PNG]), 'pan.png');
  await upload(pan);
  expect([done, observed.toasts()]).toEqual([[true], []]);
  expect(documents.idOf(pan)).toBe(documents.uploadedDocumentId);

  await upload(registerPickedFile(new Blob(['plain words']), 'pan-2.png'));
  expect([done, observed.toasts()]).toEqual([[true], ['Document could not be uploaded']]);
});
