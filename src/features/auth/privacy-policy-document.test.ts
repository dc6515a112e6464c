import { describe, expect, it } from 'vitest';
import { readDocument } from '../../core/platform/local-files';
import { fromAsset, PRIVACY_POLICY_FILE } from './privacy-policy-document';

describe('fromAsset', () => {
  it('fails with "Error opening asset file" when the asset cannot be loaded, and writes no copy', async () => {
    // Outside a page there is no origin to load "/assets/…" from.
    await expect(fromAsset()).rejects.toThrow(new Error('Error opening asset file'));
    await expect(readDocument(PRIVACY_POLICY_FILE)).rejects.toThrow();
  });
});
