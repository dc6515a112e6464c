// What the bench and the upload journey reach inside a real browser page: the app's own
// payload cipher, Base64 and API client, bundled as they ship.
import { base64ToBytes, bytesToBase64 } from '../../src/core/api/base64';
import { EncryptionManager, fallbackCipher, webCryptoCipher } from '../../src/core/api/encryption-manager';
import { HttpHandler } from '../../src/core/api/http-handler';
import { config } from '../../src/core/config';
import { compressImageIfLarge } from '../../src/core/platform/image-compression';
import { registerPickedFile } from '../../src/core/platform/local-files';
import { cleanImage } from '../../src/features/documents/clean-image';
import { measurePicture } from '../../src/features/documents/quality-measure';
import { measureInPage } from './measure';
import { measureUploadInPage } from './upload-pipeline';

export const harness = {
  base64ToBytes,
  bytesToBase64,
  EncryptionManager,
  fallbackCipher,
  webCryptoCipher,
  HttpHandler,
  config,
  registerPickedFile,
  compressImageIfLarge,
  cleanImage,
  measurePicture,
  measure: measureInPage,
  measureUpload: measureUploadInPage,
};

export type Harness = typeof harness;

(globalThis as unknown as { vantiroHarness: Harness }).vantiroHarness = harness;
