import { defineMessages } from '../../i18n';
import english from './texts.en.json';

/** The home tab's, the drawer's and their dialogs' texts. */
export const t = defineMessages('home', english);
