import { beforeAll } from 'vitest';
import { everyTextLoaded } from '../i18n';

// Tests of what the app says past its first page see each language whole, as the app does once
// a screen past the first page has opened (the component tests' set-up fetches every screen,
// which does the same). What the first page alone carries is src/i18n/first-page.test.tsx's.
beforeAll(() => everyTextLoaded());
