import { defineMessages } from '../../i18n';
import english from './texts.en.json';

/** The texts of the documents pickers' screens: photo warnings and pages of one file. */
export const t = defineMessages('documents', english);
