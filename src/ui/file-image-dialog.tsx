/*
 * Opens a dismissible dialog that turns a picked file's path into an object URL and shows it as an
 * image. A path that resolves to no file and an image that fails to decode both set the same
 * failed flag, which swaps the picture for a placeholder.
 */
import './components.css';
import { useEffect, useState } from 'react';
import { AppSingleton } from '../core/app-singleton';
import type { RouteHandle } from '../core/navigation/navigator';
import { fileNameOf, resolveLocalFile } from '../core/platform/local-files';
import { CloseCross } from './close-cross';
import { t } from './texts';

/**
 * Shows a picked file as an image. The file's type is not inspected: what the image decoder
 * cannot read (a PDF, say) shows its failure placeholder.
 */
export function showFileImageDialog(path: string): RouteHandle {
  return AppSingleton.instance.navigator.push({
    component: FileImageDialog,
    props: { path },
    kind: 'dialog',
    name: 'FileImageDialog',
    dismissible: true,
  });
}

function FileImageDialog({ path }: { path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const file = resolveLocalFile(path);
    // No URL has been created on this path, so there is nothing to clean up.
    if (!file) {
      setFailed(true);
      return undefined;
    }
    const objectUrl = URL.createObjectURL(file);
    setUrl(objectUrl);
    // An object URL keeps its file's data reachable until it is revoked, so it is released when
    // the path changes or the dialog closes.
    return () => URL.revokeObjectURL(objectUrl);
  }, [path]);

  // Until the effect has run there is neither a URL nor a failure, and the body stays empty rather
  // than flashing the placeholder.
  return (
    <div className="file-image-dialog" role="dialog" aria-label={fileNameOf(path)}>
      <CloseCross className="file-image-dialog-close" onTap={() => AppSingleton.instance.navigator.back()} />
      <div className="file-image-dialog-body">
        {failed || !url ? (
          failed && <ImageFailedPlaceholder />
        ) : (
          <img src={url} alt={fileNameOf(path)} onError={() => setFailed(true)} />
        )}
      </div>
    </div>
  );
}

function ImageFailedPlaceholder() {
  return (
    <div className="image-failed" role="img" aria-label={t('imageNotShown')}>
      <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
        <rect x="6" y="8" width="36" height="32" rx="4" fill="none" stroke="#a4a4a4" strokeWidth="2.5" />
        <path d="M12 34l9-10 6 7 4-4 5 7" fill="none" stroke="#a4a4a4" strokeWidth="2.5" strokeLinejoin="round" />
        <path d="M8 10l32 28" stroke="#ab2b2a" strokeWidth="2.5" strokeLinecap="round" />
      </svg>
    </div>
  );
}
