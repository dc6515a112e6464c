import './pick-and-select.css';
import { observer } from 'mobx-react-lite';
import { fileNameOf } from '../core/platform/local-files';
import { CloseCross } from './close-cross';
import { fontSize } from './text-style';
import { t } from './texts';

/** "Choose Files" with "No File chosen" beside it, or the chosen file with a remove control. */
export const ChooseFilesButton = observer(function ChooseFilesButton({
  onTap,
  label = t('chooseFiles'),
}: {
  onTap: () => void;
  label?: string;
}) {
  return (
    <button type="button" className="choose-files" onClick={onTap} style={{ fontSize: fontSize(14) }}>
      {label}
    </button>
  );
});

export const NoFileChosen = observer(function NoFileChosen() {
  return (
    <span className="no-file-chosen" style={{ fontSize: fontSize(14) }}>
      {t('noFileChosen')}
    </span>
  );
});

/** One picked file: its path on one line (tapping it previews it) and a remove or delete control. */
export function PickedFileRow({
  path,
  onOpen,
  onRemove,
  removeLabel,
  prefix,
  icon = 'close',
}: {
  path: string;
  onOpen?: () => void;
  onRemove: () => void;
  removeLabel: string;
  prefix?: string;
  icon?: 'close' | 'delete';
}) {
  return (
    <div className="picked-file-row">
      {prefix && <span className="picked-file-prefix">{prefix}</span>}
      <button
        type="button"
        className="picked-file-path"
        onClick={onOpen}
        title={fileNameOf(path)}
        style={{ fontSize: fontSize(13) }}
      >
        {path}
      </button>
      {icon === 'close' ? (
        <CloseCross className="picked-file-remove" label={removeLabel} onTap={onRemove} />
      ) : (
        <button type="button" className="picked-file-delete" aria-label={removeLabel} onClick={onRemove}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10 11v5M14 11v5"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      )}
    </div>
  );
}
