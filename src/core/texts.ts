import { defineMessages } from '../i18n';
import english from './texts.en.json';

/** The request course's own message. */
export const t = defineMessages('core', english);
