import { readDocument, writeDocument } from '../../core/platform/local-files';

export const PRIVACY_POLICY_FILE = 'ToU and Privacy_Policy.pdf';
const PRIVACY_POLICY_ASSET = `/assets/pdf/${encodeURIComponent(PRIVACY_POLICY_FILE)}`;

/**
 * The terms document's bytes, passed through a fresh copy in the app's documents directory
 * (a viewer opened twice overwrites the copy and shows the same document).
 */
export async function fromAsset(): Promise<Uint8Array> {
  try {
    const response = await fetch(PRIVACY_POLICY_ASSET);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    await writeDocument(PRIVACY_POLICY_FILE, new Uint8Array(await response.arrayBuffer()));
    return await readDocument(PRIVACY_POLICY_FILE);
  } catch {
    throw new Error('Error opening asset file');
  }
}
