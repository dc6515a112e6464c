// `npm run demo`: fills DATA_DIR (default .data/) with a demo customer whose every screen has
// something to show, and prints how to log in. It writes straight into the database, so it works
// with `npm start` running (the app shows the data at once) or not; a second run adds nothing.
import { join, resolve } from 'node:path';
import { REPO_ROOT } from '../server/platform/config';
import { openDatabase } from '../server/platform/db';
import { demoSettings, seedDemo } from '../server/dev/demo-data';
import { seed } from '../server/catalogue/seed';

if (process.env.NODE_ENV === 'production') {
  console.error('npm run demo is for development only (NODE_ENV is production).');
  process.exit(1);
}

const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(REPO_ROOT, '.data');
const db = openDatabase(dataDir);
try {
  const now = Date.now();
  seed(db, now);
  const settings = demoSettings();
  const result = await seedDemo(db, join(dataDir, 'files'), now, settings);
  console.log(
    result.added
      ? `Demo data added to ${dataDir}.`
      : `The demo customer already has applications in ${dataDir}; nothing was added.`,
  );
  console.log('');
  console.log('Log in as the demo customer with');
  console.log(`  e-mail:   ${settings.customer.email}`);
  console.log(`  mobile:   ${settings.customer.phone}`);
  console.log(`  password: ${settings.password}`);
  console.log(`  (referral code ${result.referralCode})`);
  console.log(
    `The friend who signed up with that code: ${settings.friend.email} / ${settings.friend.phone}, same password.`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  db.close();
}
