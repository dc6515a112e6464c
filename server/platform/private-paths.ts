import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';

/**
 * The data folder holds the customers' database, their KYC images and the signing secret: only
 * the account the back end runs as may read any of it, whatever the umask it was started with.
 */
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** Makes the folder (and its parents) for the owner only, and tightens one that is looser. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: FOLDER_MODE });
  tighten(path, FOLDER_MODE);
}

/** Makes the file empty for the owner only when it is missing, and tightens one that is looser. */
export function privateFile(path: string): void {
  closeSync(openSync(path, 'a', FILE_MODE));
  tighten(path, FILE_MODE);
}

/** Tightens the file when it is there and looser than the owner's only; a missing one is left missing. */
export function tightenIfPresent(path: string): void {
  try {
    tighten(path, FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

function tighten(path: string, mode: number): void {
  if ((statSync(path).mode & 0o777 & ~mode) !== 0) chmodSync(path, mode);
}

export const PRIVATE_FILE_MODE = FILE_MODE;
