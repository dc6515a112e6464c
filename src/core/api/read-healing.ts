// Reads that failed for want of a connection are sent again by themselves: after a growing
// pause, and at once when the browser says it is back online. A phone's connection comes and
// goes, and a list that failed to load must not stay empty until the customer thinks of pulling
// it down. Only reads take part; a write is never sent twice by anyone but the customer.

/** Pauses before the first tries again, in milliseconds; after the last only 'online' wakes a read. */
export const HEAL_PAUSES_MS = [1_000, 2_000, 4_000, 8_000, 16_000] as const;

/**
 * The pause before try `attempt` (0 for the first after the failure): the schedule's step,
 * spread over its upper half by `random` (0 ≤ random < 1) so phones that lost the same
 * connection do not all come back in the same instant; null once the schedule is spent.
 */
export function healPauseMs(attempt: number, random: number = Math.random()): number | null {
  if (!Number.isInteger(attempt) || attempt < 0 || attempt >= HEAL_PAUSES_MS.length) return null;
  const step = HEAL_PAUSES_MS[attempt];
  const spread = Math.min(Math.max(random, 0), 1);
  return Math.floor(step / 2 + (step / 2) * spread);
}

/**
 * Whether a request failed for want of a connection rather than being refused: the browser's
 * fetch rejects with a TypeError when nothing answered, an abort by the request's time-out is a
 * TimeoutError, and a browser that knows it is offline says so. A reply of any status is a
 * value, never thrown, so it never counts.
 */
export function isConnectionFailure(error: unknown, online: boolean | undefined = browserOnline()): boolean {
  if (online === false) return true;
  if (error instanceof TypeError) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'TimeoutError' || name === 'NetworkError';
}

function browserOnline(): boolean | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).onLine;
}

/** One read waiting to be sent again. */
export interface HealingRead {
  /**
   * Sends the read again and takes its reply; answers false when it failed for want of a
   * connection again (the read keeps waiting), true when it is done with, whatever the reply.
   */
  retry: () => Promise<boolean>;
  /** Whether the read still belongs to the session that asked for it (no other customer's reply lands). */
  stillWanted: () => Promise<boolean>;
}

interface Waiting {
  read: HealingRead;
  attempt: number;
  timer: ReturnType<typeof setTimeout> | null;
  running: boolean;
}

// One waiting read per address: a newer read of the same address replaces an older one, so
// opening a screen several times offline sends it once when the connection is back.
const waiting = new Map<string, Waiting>();
let listening = false;

/** Keeps the read of `address` waiting to be sent again. */
export function healLater(address: string, read: HealingRead): void {
  const previous = waiting.get(address);
  if (previous?.timer) clearTimeout(previous.timer);
  const entry: Waiting = { read, attempt: 0, timer: null, running: false };
  waiting.set(address, entry);
  listenForOnline();
  schedule(address, entry);
}

/** Sends every waiting read now, each starting its schedule over (the browser is back online). */
export function healNow(): Promise<void> {
  return Promise.all(
    [...waiting].map(([address, entry]) => {
      entry.attempt = 0;
      return tryAgain(address, entry);
    }),
  ).then(() => undefined);
}

/** Forgets every waiting read (a test's fresh app). */
export function forgetWaitingReads(): void {
  for (const entry of waiting.values()) if (entry.timer) clearTimeout(entry.timer);
  waiting.clear();
}

/** How many reads are waiting, for tests. */
export function waitingReads(): number {
  return waiting.size;
}

function schedule(address: string, entry: Waiting): void {
  if (entry.timer) clearTimeout(entry.timer);
  entry.timer = null;
  const pause = healPauseMs(entry.attempt);
  if (pause === null) return;
  entry.timer = setTimeout(() => void tryAgain(address, entry), pause);
}

async function tryAgain(address: string, entry: Waiting): Promise<void> {
  if (waiting.get(address) !== entry || entry.running) return;
  if (entry.timer) clearTimeout(entry.timer);
  entry.timer = null;
  // Offline the try would fail at once; the 'online' event wakes the read instead.
  if (browserOnline() === false) return;
  entry.running = true;
  try {
    if (!(await entry.read.stillWanted())) {
      drop(address, entry);
      return;
    }
    if (await entry.read.retry()) {
      drop(address, entry);
      return;
    }
    entry.attempt += 1;
    if (waiting.get(address) === entry) schedule(address, entry);
  } finally {
    entry.running = false;
  }
}

function drop(address: string, entry: Waiting): void {
  if (waiting.get(address) === entry) waiting.delete(address);
}

function listenForOnline(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('online', () => void healNow());
}
