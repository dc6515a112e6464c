import { defineMessages } from '../../i18n';
import english from './messages.en.json';

/**
 * The texts of the feature's controllers and rules, which load with the app's first page; the
 * screens' own texts are in texts.en.json and travel with the screens.
 */
export const m = defineMessages('auth', english);
