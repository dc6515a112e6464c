// What the documents pickers of other features embed: photo warnings and the pages of one file.
export { QualityNotice, PagesPanel } from './document-pickers';
export { pagesOf, takesSeveralPages } from './page-stack';
export { WaitingUploadNotice, useWaitingUploadsInSlots } from './waiting-upload-notice';
