import { defineMessages } from '../../i18n';
import english from './texts.en.json';

/** The bottom bar's tab names. */
export const t = defineMessages('bottomBar', english);
