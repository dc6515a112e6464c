import { pickFile } from './file-picker';
import { compressImageIfLarge, jpegName } from './image-compression';
import { fileNameOf, forgetLocalFile, registerPickedFile, resolveLocalFile } from './local-files';

/**
 * The image picker: camera or gallery. Resolves with the local path of the picked image, made to
 * fit the upload limit (a new JPEG when the original is too large), or null when cancelled.
 * Rejects when a too-large picture cannot be brought under the limit.
 */
export async function pickImage(source: 'camera' | 'gallery'): Promise<string | null> {
  const path = await pickFile(source);
  if (path === null) return null;
  const original = resolveLocalFile(path);
  if (!original) return null;
  const fitted = await compressImageIfLarge(original);
  if (fitted === original) return path;
  forgetLocalFile(path);
  return registerPickedFile(fitted, jpegName(fileNameOf(path)));
}
