import { defineMessages } from '../../i18n';
import english from './texts.en.json';

/** The new application's screens, dialogs and messages. */
export const t = defineMessages('loanRequest', english);
