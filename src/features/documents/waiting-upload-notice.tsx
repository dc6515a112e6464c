import './waiting-upload-notice.css';
import { observer } from 'mobx-react-lite';
import { useController } from '../../core/registry-react';
import { fontSize } from '../../ui';
import { DocumentController } from './document-controller';
import { m } from './messages';

/**
 * Under a picked file whose upload found no connection: it waits, and is sent by itself once the
 * phone is back online; "Retry" sends it now. Nothing while the file is not waiting.
 */
export const WaitingUploadNotice = observer(function WaitingUploadNotice({ path }: { path: string }) {
  const documents = useController(DocumentController);
  if (!documents.isWaiting(path)) return null;
  return (
    <div className="waiting-upload" style={{ fontSize: fontSize(13) }}>
      <p>{m('waitingToUpload')}</p>
      <button type="button" onClick={() => void documents.retryUpload(path)} style={{ fontSize: fontSize(14) }}>
        {m('retry')}
      </button>
    </div>
  );
});
