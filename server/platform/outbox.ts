import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';

export interface OutgoingMessage {
  channel: 'sms' | 'email';
  to: string;
  subject: string;
  text: string;
  /** The one-time code the text carries, kept apart so the development outbox can show it. */
  code?: string;
  /** The generated password the text carries, likewise. */
  password?: string;
}

export interface OutboxEntry extends OutgoingMessage {
  at: string;
}

export interface Messenger {
  send(message: OutgoingMessage): void;
  /** Newest first. Empty outside development mode, where nothing is kept. */
  list(limit?: number): OutboxEntry[];
}

interface OutboxRow {
  at: number;
  channel: 'sms' | 'email';
  recipient: string;
  subject: string;
  body: string;
  code: string | null;
  password: string | null;
}

/**
 * We have no SMS or e-mail provider. In development every message is kept in the
 * outbox table so a developer (or an end-to-end test) can read the codes; otherwise
 * only the fact of sending is logged, never the secret it carries.
 */
export function createMessenger(db: Database, devMode: boolean, now: () => number, log: FastifyBaseLogger): Messenger {
  const insert = db.prepare(
    'INSERT INTO outbox (at, channel, recipient, subject, body, code, password) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return {
    send(message) {
      if (!devMode) {
        log.info({ channel: message.channel, subject: message.subject }, 'would send message (no provider configured)');
        return;
      }
      insert.run(
        now(),
        message.channel,
        message.to,
        message.subject,
        message.text,
        message.code ?? null,
        message.password ?? null,
      );
    },
    list(limit = 200) {
      if (!devMode) return [];
      const rows = db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxRow[];
      return rows.map((row) => ({
        at: new Date(row.at).toISOString(),
        channel: row.channel,
        to: row.recipient,
        subject: row.subject,
        text: row.body,
        ...(row.code === null ? {} : { code: row.code }),
        ...(row.password === null ? {} : { password: row.password }),
      }));
    },
  };
}
