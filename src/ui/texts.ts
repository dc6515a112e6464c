import { defineMessages } from '../i18n';
import english from './texts.en.json';

/** The shared components' texts. */
export const t = defineMessages('ui', english);
