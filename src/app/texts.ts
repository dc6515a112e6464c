import { defineMessages } from '../i18n';
import english from './texts.en.json';

/** The app shell's own texts. */
export const t = defineMessages('app', english);
