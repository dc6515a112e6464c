import { defineMessages } from '../../i18n';
import english from './texts.en.json';

/** The Refer & Earn screen's texts. */
export const t = defineMessages('referral', english);
