// `npm run stress`: the whole contract under attack, load and crashes, each part on a back end
// of its own started on a fresh data folder (server/main.ts in a child process, as `npm start`
// runs it). Prints every figure with the machine it ran on, writes them as the README's
// Reliability section to test-results/stress/reliability.md (and as JSON beside it), and ends
// with a non-zero exit code when any part has a finding. `npm test` runs a short smoke version
// of each part (server/stress/*.test.ts, src/test/stress/*.test.ts).
//
//   npm run stress                         every part at full size
//   npm run stress -- --parts load,crashes only these parts
//   npm run stress -- --replies 1000       fewer generated replies per controller operation
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { REPO_ROOT } from '../../server/platform/config';
import { serverRoutes, startStressServer } from './back-end';
import { badInput } from './bad-input';
import { crashes } from './crashes';
import { startFixture } from './fixture';
import { load } from './load';
import { ownerOnly } from './owner-only';
import { count, machine, machineLine, type PartReport } from './report';
import { slowBodies } from './slow-bodies';

const PARTS = ['bad-input', 'owner-only', 'replies', 'load', 'crashes', 'slow-bodies'] as const;
// The terminal colours in Vitest's output.
// eslint-disable-next-line no-control-regex
const COLOURS = /\x1b\[[0-9;]*m/g;

const { values: args } = parseArgs({
  options: {
    parts: { type: 'string', default: PARTS.join(',') },
    replies: { type: 'string', default: '10000' },
    seed: { type: 'string', default: String(Date.now() % 1_000_000) },
  },
});
const chosen = new Set(args.parts!.split(','));
const unknown = [...chosen].filter((part) => !(PARTS as readonly string[]).includes(part));
if (unknown.length > 0) {
  console.error(`Unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}.`);
  process.exit(2);
}
const seed = Number(args.seed);
const repliesPerOperation = Number(args.replies);
const command = `npm run stress${process.argv.length > 2 ? ` -- ${process.argv.slice(2).join(' ')}` : ''}`;

const reports: PartReport[] = [];
const show = (report: PartReport) => {
  // Other work on the machine moves the timings: the load average as each part ends says how busy it was.
  report.figures.push(['machine load average (1 min) as the part ended', loadavg()[0].toFixed(1)]);
  reports.push(report);
  console.log(`\n${report.part} (${(report.ms / 1000).toFixed(0)} s)`);
  const width = Math.max(...report.figures.map(([label]) => label.length));
  for (const [label, value] of report.figures) console.log(`  ${label.padEnd(width)}  ${value}`);
  for (const finding of report.findings) console.log(`  FINDING ${finding}`);
};

/** Part 3 runs in Vitest, where the client's modules run as in its own tests. */
async function generatedReplies(): Promise<PartReport> {
  const started = performance.now();
  const work = mkdtempSync(join(tmpdir(), 'vantiro-replies-'));
  const figuresFile = join(work, 'figures.jsonl');
  let output = '';
  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      join(REPO_ROOT, 'node_modules', '.bin', 'vitest'),
      ['run', '--project', 'node', 'src/test/stress/'],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, STRESS_REPLIES: String(repliesPerOperation), STRESS_REPORT_FILE: figuresFile },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-200_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('close', (status) => resolve(status ?? 1));
  });
  const lines = existsSync(figuresFile) ? readFileSync(figuresFile, 'utf8').trim().split('\n').filter(Boolean) : [];
  rmSync(work, { recursive: true, force: true });
  const operations = lines.map(
    (line) => JSON.parse(line) as { operation: string; runs: number; replies: number; taken: number; ms: number },
  );
  const runs = operations.reduce((sum, op) => sum + op.runs, 0);
  const replies = operations.reduce((sum, op) => sum + op.replies, 0);
  const findings: string[] = [];
  if (code !== 0) {
    // Vitest's own account of what failed: the failing tests and their counterexamples.
    const failed = output
      .replace(COLOURS, '')
      .split('\n')
      .filter((line) => /FAIL|Counterexample|AssertionError|Error:/.test(line));
    findings.push(...(failed.length > 0 ? failed.slice(0, 40) : [`vitest ended with ${code}`]));
  }
  const slowest = [...operations].sort((a, b) => b.ms / b.runs - a.ms / a.runs)[0];
  return {
    part: 'Generated replies against the client',
    figures: [
      ['controller operations', count(operations.filter((op) => op.operation.includes('.')).length)],
      ['generated reply lists per operation', count(repliesPerOperation)],
      ['runs in all', count(runs)],
      ['replies served through the real HttpHandler', count(replies)],
      [
        'runs whose main reply the operation took as a success',
        `${count(operations.reduce((sum, op) => sum + op.taken, 0))} (the rest were refusals it must survive)`,
      ],
      ...(slowest
        ? ([['slowest operation per run', `${slowest.operation}, ${(slowest.ms / slowest.runs).toFixed(1)} ms`]] as [
            string,
            string,
          ][])
        : []),
      ['findings', count(findings.length)],
    ],
    findings,
    ms: performance.now() - started,
  };
}

const host = machine();
const loadAtStart = loadavg()[0].toFixed(1);
console.log(`${command}\n${machineLine(host)}\nseed ${seed}, load average ${loadAtStart} at the start`);
const started = performance.now();

if (chosen.has('bad-input') || chosen.has('owner-only')) {
  const server = await startStressServer();
  try {
    const fixture = await startFixture(server);
    if (chosen.has('bad-input')) show(await badInput(fixture, { seed }));
    if (chosen.has('owner-only')) {
      const routesDir = mkdtempSync(join(tmpdir(), 'vantiro-routes-'));
      show(await ownerOnly(fixture, await serverRoutes(routesDir)));
      rmSync(routesDir, { recursive: true, force: true });
    }
    fixture.folder.close();
  } finally {
    await server.close();
  }
}
if (chosen.has('replies')) show(await generatedReplies());
if (chosen.has('load'))
  show(
    await load({
      customers: 200,
      reads: 1000,
      fileBytes: 1024 * 1024,
      floodWorkers: 64,
      drivers: 8,
      floodMarginSeconds: 10,
      minimumSamplesToCompare: 100,
    }),
  );
if (chosen.has('crashes'))
  show(await crashes({ rounds: 10, seed, fileBytes: 4 * 1024 * 1024, workers: 8, maxKillDelayMs: 1500 }));
// The flood that once took the server to its file limit: uploads dripping a byte every 20 s.
if (chosen.has('slow-bodies'))
  show(
    await slowBodies({
      connections: 2000,
      dripEveryMs: 20_000,
      reconnectMs: 2000,
      quietSeconds: 10,
      floodSeconds: 50,
      customers: 20,
    }),
  );

const findings = reports.flatMap((report) => report.findings);
const minutes = ((performance.now() - started) / 60_000).toFixed(1);
const markdown = [
  `Measured with \`${command}\` on ${machineLine(host)} (load average ${loadAtStart} at the start), seed ${seed}, in ${minutes} minutes.`,
  '',
  ...reports.flatMap((report) => [
    `**${report.part}**`,
    '',
    '| figure | value |',
    '| --- | --- |',
    ...report.figures.map(([label, value]) => `| ${label.startsWith('  ') ? `↳ ${label.trim()}` : label} | ${value} |`),
    '',
  ]),
].join('\n');
const out = join(REPO_ROOT, 'test-results', 'stress');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'reliability.md'), `${markdown}\n`);
writeFileSync(join(out, 'figures.json'), `${JSON.stringify({ command, machine: host, seed, reports }, null, 2)}\n`);
console.log(
  `\n${findings.length === 0 ? 'No findings.' : `${findings.length} findings.`} Figures in test-results/stress/reliability.md (${minutes} minutes).`,
);
process.exit(findings.length === 0 ? 0 : 1);
