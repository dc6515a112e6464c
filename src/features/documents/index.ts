export { DocumentController } from './document-controller';
