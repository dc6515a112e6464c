export { DocumentController, UPLOADED } from './document-controller';
