import { forgetLocalFile, resolveLocalFile } from '../../core/platform/local-files';
import { pickFile } from '../../core/platform/file-picker';
import { showToast } from '../../ui';
import type { LoanRequestController } from './loan-request-controller';
import { FILE_LIMIT_BYTES, isPdfPath } from './loan-request-rules';
import { t } from './texts';

/**
 * Picks the credit report: a PDF within the size limit becomes `creditReportFile`; any other
 * file is refused with its toast and clears the pick. A cancelled picker changes nothing.
 */
export async function pickCreditReport(loanRequest: LoanRequestController): Promise<void> {
  const path = await pickFile('pdf');
  if (path === null) return;
  if (!isPdfPath(path)) {
    forgetLocalFile(path);
    loanRequest.setCreditReportFile(null);
    showToast(t('notPdf'));
  } else if ((resolveLocalFile(path)?.size ?? 0) > FILE_LIMIT_BYTES) {
    forgetLocalFile(path);
    loanRequest.setCreditReportFile(null);
    showToast(t('pdfTooLarge'));
  } else {
    loanRequest.setCreditReportFile([path]);
  }
}
