import { registerPickedFile } from './local-files';

export type PickSource = 'camera' | 'gallery' | 'pdf';

/**
 * Opens the platform's picker and resolves with the local path of the picked file,
 * or null when the customer cancels.
 */
export function pickFile(source: PickSource): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = source === 'pdf' ? 'application/pdf,.pdf' : 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (path: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(path);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? registerPickedFile(file) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
