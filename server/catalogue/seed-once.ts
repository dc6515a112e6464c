import type { Database } from 'better-sqlite3';

/** Runs one part of the seed data once per database, recorded in seed_runs. */
export function once(db: Database, name: string, now: number, run: () => void): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM seed_runs WHERE name = ?').get(name)) return;
    run();
    db.prepare('INSERT INTO seed_runs (name, at) VALUES (?, ?)').run(name, now);
  }).immediate();
}
