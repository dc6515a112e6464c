import { defineMessages } from '../../i18n';
import english from './texts.en.json';

/** The profile's basic details, KYC and bank account texts. */
export const t = defineMessages('profile', english);
