// What each part of the harness hands back: its figures (label and value, printed and written to
// the README's Reliability section) and its findings (anything that broke a rule; none to pass).
import { cpus, totalmem } from 'node:os';

export interface PartReport {
  part: string;
  figures: [label: string, value: string][];
  findings: string[];
  /** Milliseconds the part took. */
  ms: number;
}

export class Findings {
  readonly list: string[] = [];
  /** Kept per kind: beyond this many of one kind only the count goes on. */
  private readonly perKind = new Map<string, number>();

  add(kind: string, detail: string): void {
    const seen = (this.perKind.get(kind) ?? 0) + 1;
    this.perKind.set(kind, seen);
    if (seen <= 20) this.list.push(`${kind}: ${detail}`);
  }

  summary(): string[] {
    const more = [...this.perKind].filter(([, n]) => n > 20).map(([kind, n]) => `${kind}: ${n - 20} more`);
    return [...this.list, ...more];
  }

  get count(): number {
    return [...this.perKind.values()].reduce((a, b) => a + b, 0);
  }
}

/** The p-th percentile (nearest rank) of the values, in their unit. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const ms = (value: number) =>
  Number.isNaN(value) ? '–' : `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
export const count = (value: number) => value.toLocaleString('en-US');

export interface Machine {
  cpus: number;
  memoryGiB: number;
  node: string;
  platform: string;
  cpuModel: string;
}

export function machine(): Machine {
  return {
    cpus: cpus().length,
    memoryGiB: Math.round((totalmem() / 1024 ** 3) * 10) / 10,
    node: process.version,
    platform: `${process.platform} ${process.arch}`,
    cpuModel: cpus()[0]?.model.trim() ?? 'unknown',
  };
}

export const machineLine = (m: Machine) =>
  `${m.cpus} CPUs (${m.cpuModel}), ${m.memoryGiB} GiB memory, Node ${m.node}, ${m.platform}`;

/** Resolves with the promise's value, or rejects once `ms` milliseconds have passed. */
export function within<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no answer within ${timeoutMs / 1000} s`)), timeoutMs);
    }),
  ]);
}
