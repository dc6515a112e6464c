import { defineMessages } from '../../i18n';
import english from './texts.en.json';

/** The document uploads' and deletions' messages. */
export const t = defineMessages('documents', english);
