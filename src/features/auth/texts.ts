import { defineMessages } from '../../i18n';
import english from './texts.en.json';

/** The account screens' texts. */
export const t = defineMessages('auth', english);
