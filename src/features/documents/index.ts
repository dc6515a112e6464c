export { DocumentController, UPLOADED } from './document-controller';
export { cleanImage, cleanPickedImage } from './clean-image';
