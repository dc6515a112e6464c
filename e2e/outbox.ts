import type { APIRequestContext } from '@playwright/test';
import type { OutboxEntry } from '../server/outbox';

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
