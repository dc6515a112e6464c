import { defineMessages } from '../../i18n';
import english from './texts.en.json';

/** The cashback screen's texts. */
export const t = defineMessages('cashback', english);
