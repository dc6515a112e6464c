import { defineMessages } from '../../i18n';
import english from './texts.en.json';

/** The loan history's and the opened application's texts. */
export const t = defineMessages('loanHistory', english);
