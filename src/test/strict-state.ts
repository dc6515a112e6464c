import { configure } from 'mobx';
import { afterEach } from 'vitest';

// State written outside an action is a fault: MobX reports it as a console warning, which
// would scroll by unnoticed, so every test that causes one fails.
configure({ enforceActions: 'observed' });

const reported: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...parts: unknown[]) => {
  const text = parts.map(String).join(' ');
  if (text.startsWith('[MobX]')) reported.push(text);
  warn(...parts);
};

afterEach(() => {
  if (reported.length === 0) return;
  const found = reported.splice(0);
  throw new Error(`State changed outside an action:\n${found.join('\n')}`);
});
