// `npm run backoffice -- <command> '<json>'`: the back office's steps from the command line, the
// same as the /dev/backoffice routes (server/dev/backoffice.ts). It works on the database in DATA_DIR
// (default .data/) directly, so `npm start` may be running or not. `help` lists the commands.
import { join, resolve } from 'node:path';
import { BACKOFFICE_COMMANDS } from '../server/dev/backoffice';
import { REPO_ROOT } from '../server/platform/config';
import { openDatabase } from '../server/platform/db';
import { HttpError } from '../server/platform/envelope';
import { seed } from '../server/catalogue/seed';

function help(): void {
  console.log("Usage: npm run backoffice -- <command> '<json>'\n");
  for (const [name, command] of Object.entries(BACKOFFICE_COMMANDS)) {
    console.log(`  ${name.padEnd(20)} ${command.summary}`);
    console.log(`  ${''.padEnd(20)} e.g. '${JSON.stringify(command.example)}'`);
  }
}

const [name, json = '{}', ...rest] = process.argv.slice(2);
if (!name || name === 'help' || name === '--help') {
  help();
  process.exit(name ? 0 : 1);
}
const command = BACKOFFICE_COMMANDS[name];
if (!command || rest.length > 0) {
  console.error(command ? 'Give the JSON as one argument (quote it).' : `Unknown command "${name}".`);
  help();
  process.exit(1);
}
if (process.env.NODE_ENV === 'production') {
  console.error('The back office is for development only (NODE_ENV is production).');
  process.exit(1);
}

let input: unknown;
try {
  input = JSON.parse(json);
} catch {
  console.error(`The argument is not JSON: ${json}`);
  process.exit(1);
}

const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(REPO_ROOT, '.data');
const db = openDatabase(dataDir);
try {
  seed(db, Date.now());
  console.log(JSON.stringify(command.run(db, Date.now(), input), null, 2));
} catch (error) {
  if (!(error instanceof HttpError)) throw error;
  console.error(`${error.status}: ${error.message}`);
  process.exitCode = 1;
} finally {
  db.close();
}
