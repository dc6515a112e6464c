// A browser has no file paths: picked files are kept here under generated paths
// ("picked/<id>/<file name>") that controllers hold as text.

const files = new Map<string, Blob>();
let counter = 0;

export function registerPickedFile(file: Blob, name = file instanceof File ? file.name : 'file'): string {
  counter += 1;
  const id = `${Date.now().toString(36)}${counter.toString(36)}`;
  const safeName = name.replace(/[/\\]/g, '_') || 'file';
  const path = `picked/${id}/${safeName}`;
  files.set(path, file);
  return path;
}

/** The file behind a path, or undefined for an unknown path. */
export function resolveLocalFile(path: string): Blob | undefined {
  return files.get(path);
}

/** The last segment of a path: the name shown to the customer and sent as the file name. */
export function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

export function forgetLocalFile(path: string): void {
  files.delete(path);
}

// The app's documents directory: small named copies the app writes and reads back.
const documents = new Map<string, Uint8Array>();

export async function writeDocument(name: string, bytes: Uint8Array): Promise<void> {
  documents.set(name, bytes.slice());
}

export async function readDocument(name: string): Promise<Uint8Array> {
  const bytes = documents.get(name);
  if (!bytes) throw new Error(`No document named ${name}`);
  return bytes.slice();
}
