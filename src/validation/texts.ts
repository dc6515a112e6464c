import { defineMessages } from '../i18n';
import english from './texts.en.json';

/** The field rules' messages; a field's name goes in whole, so each language orders its own sentence. */
export const t = defineMessages('validation', english);
