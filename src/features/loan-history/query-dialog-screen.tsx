import './loan-queries.css';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import type { LoanQueryRecord } from '../../../contract';
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { isJsonMap } from '../../core/api/json';
import { AppSingleton } from '../../core/app-singleton';
import { useFormDraft } from '../../core/forms/form-draft';
import type { RouteParams } from '../../core/navigation/route-names';
import { useRoute } from '../../core/navigation/route-context';
import { launchUrl } from '../../core/platform/url-opener';
import { useController } from '../../core/registry-react';
import {
  AppColors,
  ChooseFilesButton,
  FileThumbnail,
  CloseCross,
  CommonTextField,
  NoFileChosen,
  commonButton,
  fontSize,
  showFileImageDialog,
  showToast,
} from '../../ui';
import { LoanRequestController } from '../loan-request';
import { LoanHistoryController, queryRemarkDraft } from './loan-history-controller';
import { QueryStatus } from './query-history-page';
import { QUERY_ORANGE, answeredStatusColor, getFilenameFromUrl, plainText } from './query-files';
import { m } from './messages';
import { t } from './texts';
import { QualityNotice } from '../documents/screens';

type QueryDialogProps = RouteParams<'QueryDialogScreen'>;

/**
 * One query of the back office. While it waits for the customer ("Query") it takes a remark
 * and named files, each uploaded the moment it is picked; any other query is shown as answered.
 */
export const QueryDialogScreen = observer(function QueryDialogScreen(props: QueryDialogProps) {
  const loans = useController(LoanHistoryController);
  const loanRequest = useController(LoanRequestController);
  const route = useRoute();
  const titleId = useId();

  // Every opening starts without attachments and with both texts empty.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    runInAction(() => {
      loanRequest.setQueryFileList([]);
      loans.queryDocumentNameController.clear();
      loans.queryRemarkController.clear();
    });
  }, [loans, loanRequest]);

  const close = () => AppSingleton.instance.navigator.remove(route);
  return (
    <section className="query-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <header className="query-dialog-head">
        <h2 id={titleId} style={{ fontSize: fontSize(18) }}>
          {t('queryHistory')}
        </h2>
        <CloseCross className="query-dialog-close" label={t('close')} onTap={close} />
      </header>
      {props.status === 'Query' ? <AnswerQuery {...props} close={close} /> : <AnsweredQuery {...props} />}
    </section>
  );
});

const AnswerQuery = observer(function AnswerQuery({
  comment,
  documentList,
  applicationId,
  queryId,
  close,
}: QueryDialogProps & { close: () => void }) {
  const loans = useController(LoanHistoryController);
  const loanRequest = useController(LoanRequestController);
  const files = loanRequest.queryFileList.filter(isJsonMap);
  // The remark and the name of the next file are kept as typed, per query, until it is answered.
  useFormDraft({
    form: queryRemarkDraft(queryId),
    read: () => ({ remark: loans.queryRemarkController.text, documentName: loans.queryDocumentNameController.text }),
    restore: (draft) => {
      runInAction(() => {
        loans.queryRemarkController.setText(typeof draft.remark === 'string' ? draft.remark : '');
        loans.queryDocumentNameController.setText(typeof draft.documentName === 'string' ? draft.documentName : '');
      });
      return true;
    },
  });
  const ready = files.length > 0 || (loans.queryList.length > 0 && loans.queryRemarkController.text.trim() !== '');

  const upload = async (path: string, name: string) => {
    const outcome = await loans.queryDocumentUploadApi(path, applicationId, queryId, name);
    // A file the back end did not take is not shown as attached, and the customer is told.
    if (outcome === 'failed') showToast(m('queryUploadFailed'));
    runInAction(() => {
      const held = loanRequest.queryFileList;
      loanRequest.setQueryFileList(
        outcome === 'uploaded'
          ? held.map((entry) => (isJsonMap(entry) && entry.path === path ? { ...entry, isUpload: true } : entry))
          : held.filter((entry) => !isJsonMap(entry) || entry.path !== path),
      );
    });
  };

  const chooseFiles = () => {
    const name = loans.queryDocumentNameController.text.trim();
    if (name === '') {
      showToast(t('enterOtherName'));
      return;
    }
    AppSingleton.instance.navigator.push('ImageSourceSheet', {
      onPicked: (path) => {
        runInAction(() => {
          loanRequest.setQueryFileList([...loanRequest.queryFileList, { path, isUpload: false, name }]);
          loans.queryDocumentNameController.clear();
        });
        void upload(path, name);
      },
      onCancelled: () => loans.queryDocumentNameController.clear(),
      look: 'query',
    });
  };

  const submit = () => {
    if (!ready) return;
    // The list beneath is read again once the answer is in, so it shows the answered query.
    const answered = loans.updateQueryApi(applicationId, queryId).finally(() => loans.getQueryByLoan(applicationId));
    close();
    // Held by the button until the answer is in, so a second tap sends nothing.
    return answered;
  };

  return (
    <div className="query-dialog-body">
      <QueryFacts status={<QueryStatus status="Query" color={QUERY_ORANGE} />} comment={comment} />
      <CommonTextField label={t('remarks')} hint={t('remarksHint')} controller={loans.queryRemarkController} />
      <CommonTextField
        label={t('documentNameLabel')}
        hint={t('documentNameHint')}
        controller={loans.queryDocumentNameController}
      />
      <div className="choose-row">
        <ChooseFilesButton onTap={chooseFiles} />
        <NoFileChosen />
      </div>
      {files.length > 0 && (
        <section className="query-files" aria-label={t('uploadedDocument')}>
          <h3 className="query-files-heading" style={{ fontSize: fontSize(14) }}>
            {t('uploadedDocument')}
          </h3>
          {files.map((entry) => {
            const path = plainText(entry.path);
            return (
              <div key={path} className="query-picked-file">
                <FileLine
                  name={plainText(entry.name)}
                  file={getFilenameFromUrl(path)}
                  onOpen={() => showFileImageDialog(path)}
                  thumbnail={<FileThumbnail path={path} />}
                />
                {/* Sent as it was picked and kept by the back end: there is no retake of it. */}
                <QualityNotice path={path} />
              </div>
            );
          })}
        </section>
      )}
      <UploadedDocuments documentList={documentList} shown={(url) => getFilenameFromUrl(url)} />
      <div className="query-dialog-submit">
        {commonButton({ text: t('submit'), color: ready ? AppColors.brandRed : AppColors.grey, onTap: submit })}
      </div>
    </div>
  );
});

const AnsweredQuery = observer(function AnsweredQuery({ status, comment, remark, documentList }: QueryDialogProps) {
  return (
    <div className="query-dialog-body">
      <QueryFacts
        status={<QueryStatus status={status} color={answeredStatusColor(status)} />}
        comment={comment}
        remark={remark}
      />
      <h3 className="query-files-heading muted" style={{ fontSize: fontSize(14) }}>
        {t('uploadedDocuments')}
      </h3>
      <UploadedDocuments documentList={documentList} shown={(url) => url} wide />
    </div>
  );
});

const QueryFacts = observer(function QueryFacts({
  status,
  comment,
  remark,
}: {
  status: ReactNode;
  comment: LoanQueryRecord['comment'] | undefined;
  remark?: LoanQueryRecord['remark'] | undefined;
}) {
  return (
    <dl className="query-facts" style={{ fontSize: fontSize(14) }}>
      <div>
        <dt>{t('status')}</dt>
        <dd>{status}</dd>
      </div>
      <div>
        <dt>{t('comment')}</dt>
        <dd>{plainText(comment)}</dd>
      </div>
      {remark !== undefined && (
        <div>
          <dt>{t('remarks')}</dt>
          <dd>{plainText(remark)}</dd>
        </div>
      )}
    </dl>
  );
});

/** The documents already uploaded for the query, each opening its address outside the app. */
const UploadedDocuments = observer(function UploadedDocuments({
  documentList,
  shown,
  wide = false,
}: {
  documentList: LoanQueryRecord['documentList'] | undefined;
  shown: (url: string) => string;
  wide?: boolean;
}) {
  // A document entry that is not a map is left out, whatever the list holds.
  const documents = Array.isArray(documentList) ? documentList.filter((entry) => isJsonMap(entry)) : [];
  if (documents.length === 0)
    return (
      <p className="query-none" style={{ fontSize: fontSize(14) }}>
        {t('noUploadedDocuments')}
      </p>
    );
  return (
    <div className="query-files">
      {documents.map((document, i) => {
        const url = plainText(document.documentURL);
        return (
          <FileLine
            key={`${url}-${i}`}
            name={plainText(document.otherDocumentName)}
            file={shown(url)}
            wide={wide}
            onOpen={() => launchUrl(url)}
          />
        );
      })}
    </div>
  );
});

/** A named file: its name, "-", and the file in red on one line, which opens it. */
function FileLine({
  name,
  file,
  onOpen,
  wide = false,
  thumbnail,
}: {
  name: string;
  file: string;
  onOpen: () => void;
  wide?: boolean;
  /** A picture of a file picked on this device. */
  thumbnail?: ReactNode;
}) {
  return (
    <div className={`query-file${wide ? ' wide' : ''}`}>
      <span className="query-file-name">{name}</span>
      <span aria-hidden="true">-</span>
      <button
        type="button"
        className="query-file-link"
        title={file}
        onClick={onOpen}
        style={{ fontSize: fontSize(13) }}
      >
        {thumbnail}
        {file}
      </button>
    </div>
  );
}
