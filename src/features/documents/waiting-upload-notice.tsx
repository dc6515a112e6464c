import './waiting-upload-notice.css';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../core/registry-react';
import { fontSize } from '../../ui';
import { usePressGuard } from '../../ui/press-guard';
import { DocumentController } from './document-controller';
import { m } from './messages';

/**
 * Under a picked file whose upload found no connection: it waits, and is sent by itself once the
 * phone is back online; "Retry" sends it now. Nothing while the file is not waiting.
 */
export const WaitingUploadNotice = observer(function WaitingUploadNotice({ path }: { path: string }) {
  const documents = useController(DocumentController);
  // Held while its upload is under way: a second tap lands before the loading dialog is drawn.
  const press = usePressGuard();
  if (!documents.isWaiting(path)) return null;
  return (
    <div className="waiting-upload" style={{ fontSize: fontSize(13) }}>
      <p>{m('waitingToUpload')}</p>
      <button
        type="button"
        onClick={() => void press(() => documents.retryUpload(path))}
        style={{ fontSize: fontSize(14) }}
      >
        {m('retry')}
      </button>
    </div>
  );
});

/**
 * For a screen showing the slots of application `loanApplicationId`: uploads of it that are still
 * waiting (kept on the phone by an earlier run, or picked before the slots loaded again) show in
 * their slots, with the notice above, while the screen is up.
 */
export function useWaitingUploadsInSlots(loanApplicationId: string): void {
  const documents = useController(DocumentController);
  useEffect(() => {
    documents.bringBackKeptUploads();
    return reaction(
      () => documents.unplacedCount(loanApplicationId),
      (unplaced) => {
        if (unplaced > 0) documents.placeInSlots(loanApplicationId);
      },
      { fireImmediately: true },
    );
  }, [documents, loanApplicationId]);
}
