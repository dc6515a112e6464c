/*
 * Draws the choosing of a file: the button that asks for one, the words shown while there is none,
 * and the row for a picked one. The row passes its path to the thumbnail and the page count, which
 * each resolve it to a Blob while rendering. What they derive from the Blob, an object URL or a
 * count, is set in their own state by effects that run again when the resolved object changes, and
 * each cleanup ends the earlier run's work.
 */
import './pick-and-select.css';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { fileNameOf, resolveLocalFile } from '../core/platform/local-files';
import { CloseCross } from './close-cross';
import { fontSize } from './text-style';
import { t } from './texts';

/** "Choose Files" with "No File chosen" beside it, or the chosen file with a remove control. */
export const ChooseFilesButton = observer(function ChooseFilesButton({
  onTap,
  label = t('chooseFiles'),
}: {
  onTap: () => void;
  /**
   * The default is evaluated on each render that gets no label, not once when the module loads.
   */
  label?: string;
}) {
  return (
    <button type="button" className="choose-files" onClick={onTap} style={{ fontSize: fontSize(14) }}>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path
          d="M12 16V4M7 9l5-5 5 5M5 14v5h14v-5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.9"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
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

/**
 * Either sign is enough: a Blob typed application/octet-stream but named "Scan.PDF" passes by its
 * name, while "scan.pdf.png" typed image/png fails both tests.
 */
const isPdf = (file: Blob, name: string) => file.type === 'application/pdf' || /\.pdf$/i.test(name);

/** A picture of the picked file: the image itself, small, or a page mark for a PDF. */
export function FileThumbnail({ path }: { path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const file = resolveLocalFile(path);
  const image = file !== undefined && file.type.startsWith('image/');
  useEffect(() => {
    if (!file || !image) return undefined;
    const objectUrl = URL.createObjectURL(file);
    setUrl(objectUrl);
    return () => {
      // An object URL keeps its Blob in memory until it is revoked, so each one made is given back
      // on a change of file or on unmount. Clearing the state as well keeps a dead URL out of
      // later renders.
      URL.revokeObjectURL(objectUrl);
      setUrl(null);
    };
  }, [file, image]);
  // The effect runs after the first render, so even an image shows the page mark until its URL is
  // set. A path that resolves to nothing keeps the mark, without the "PDF" label.
  if (image && url) return <img className="file-thumbnail" src={url} alt="" width={48} height={48} />;
  return (
    <span className="file-thumbnail file-thumbnail-page" aria-hidden="true">
      <svg viewBox="0 0 24 24" width="26" height="26">
        <path
          d="M6 3h8l4 4v14H6zM14 3v4h4"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.7"
          strokeLinejoin="round"
        />
      </svg>
      {file && isPdf(file, fileNameOf(path)) && <span className="file-thumbnail-kind">PDF</span>}
    </span>
  );
}

/** "3 pages" under a picked PDF, once its pages are counted; nothing for any other file. */
function PdfPages({ path }: { path: string }) {
  const [count, setCount] = useState<number | null>(null);
  const file = resolveLocalFile(path);
  const pdf = file !== undefined && isPdf(file, fileNameOf(path));
  useEffect(() => {
    if (!file || !pdf) return undefined;
    // Counting may end after the row is gone or its file has changed; the cleanup lowers this flag
    // so that a late answer is dropped.
    let current = true;
    void import('./pdf-page-count').then(({ pdfPageCount }) =>
      pdfPageCount(file).then((pages) => {
        if (current) setCount(pages);
      }),
    );
    return () => {
      current = false;
    };
  }, [file, pdf]);
  // Null stands for a file that is no PDF, a count still running and a PDF that could not be read.
  if (count === null) return null;
  return (
    <span className="picked-file-pages" style={{ fontSize: fontSize(12) }}>
      {count === 1 ? t('onePage') : t('pages', { count: String(count) })}
    </span>
  );
}

/**
 * One picked file: its thumbnail and its own name (tapping them shows it large), a PDF's page
 * count, a remove or delete control, and beneath, what the screen has to say about the file.
 */
export function PickedFileRow({
  path,
  onOpen,
  onRemove,
  removeLabel,
  prefix,
  icon = 'close',
  notice,
}: {
  path: string;
  /**
   * Without it the thumbnail and name are still drawn as a button, but a tap does nothing.
   */
  onOpen?: () => void;
  onRemove: () => void;
  removeLabel: string;
  prefix?: string;
  /**
   * Changes only the control drawn; both call `onRemove` and are given `removeLabel`.
   */
  icon?: 'close' | 'delete';
  notice?: ReactNode;
}) {
  const name = fileNameOf(path);
  return (
    <div className="picked-file">
      <div className="picked-file-row">
        {prefix && <span className="picked-file-prefix">{prefix}</span>}
        <button type="button" className="picked-file-open" onClick={onOpen} title={name}>
          <FileThumbnail path={path} />
          <span className="picked-file-text">
            <span className="picked-file-path" style={{ fontSize: fontSize(13) }}>
              {name}
            </span>
            <PdfPages path={path} />
          </span>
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
      {notice}
    </div>
  );
}
