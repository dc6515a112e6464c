import type { Writable } from 'node:stream';

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const LEVEL_NAMES: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/** LOG_LEVEL's value; unset means warnings and errors only (no line per request). */
export function logLevelFrom(value: string | undefined): LogLevel {
  const level = (value?.trim() || 'warn').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  }
  return level as LogLevel;
}

/**
 * One entry of the logger (a JSON line) as one short line of text: a request as
 * "GET /api/… 200 3 ms", anything else with its level, and an error with its stack beneath.
 */
export function conciseLine(json: string): string {
  let entry: { level?: number; msg?: string; err?: { stack?: string; message?: string } };
  try {
    entry = JSON.parse(json);
  } catch {
    return json.trimEnd();
  }
  const level = LEVEL_NAMES[entry.level ?? 30] ?? 'info';
  const text = level === 'info' ? (entry.msg ?? '') : `${level}: ${entry.msg ?? ''}`;
  const error = entry.err?.stack ?? entry.err?.message;
  return error ? `${text}\n${error}` : text;
}

/** A destination for Fastify's logger that writes concise lines to `out`. */
export function conciseStream(out: Pick<Writable, 'write'>): { write(chunk: string): void } {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line.trim() !== '') out.write(`${conciseLine(line)}\n`);
    },
  };
}
