import type { APIRequestContext } from '@playwright/test';

/** A message the back end would have sent by SMS or e-mail, as the development outbox lists it. */
export interface OutboxEntry {
  at: string;
  channel: 'sms' | 'email';
  to: string;
  subject: string;
  text: string;
  code?: string;
  password?: string;
}

/** The newest message to `to` on `channel` that carries `field` (a code or a password). */
export async function newestMessage(
  request: APIRequestContext,
  to: string,
  channel: OutboxEntry['channel'],
  field: 'code' | 'password',
): Promise<string> {
  const response = await request.get('/dev/outbox');
  if (!response.ok()) throw new Error(`outbox answered HTTP ${response.status()}`);
  const entries = (await response.json()) as OutboxEntry[];
  const found = entries.find((entry) => entry.to === to && entry.channel === channel && entry[field]);
  if (!found?.[field]) throw new Error(`no ${channel} with a ${field} to ${to}`);
  return found[field];
}
