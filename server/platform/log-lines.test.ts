/*
 * Checks the text written for logger entries and the level read from LOG_LEVEL, mostly as tables
 * of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { conciseLine, conciseStream, logLevelFrom } from './log-lines';

describe('log lines', () => {
  it.each([
    ['{"level":30,"time":1,"reqId":"req-1","msg":"GET /api/x 200 3 ms"}', 'GET /api/x 200 3 ms'],
    ['{"level":40,"msg":"slow"}', 'warn: slow'],
    [
      '{"level":50,"msg":"unhandled error","err":{"message":"boom","stack":"Error: boom\\n    at x"}}',
      'error: unhandled error\nError: boom\n    at x',
    ],
    ['not json', 'not json'],
  ])('writes %s as %j', (json, line) => {
    expect(conciseLine(json)).toBe(line);
  });

  it('writes each entry of a chunk on a line of its own', () => {
    let written = '';
    // The final newline leaves an empty last piece when the chunk is split, which is skipped, so
    // two lines come out.
    conciseStream({ write: (text: string) => ((written += text), true) }).write(
      '{"level":30,"msg":"a"}\n{"level":30,"msg":"b"}\n',
    );
    expect(written).toBe('a\nb\n');
  });

  it.each([
    [undefined, 'warn'],
    ['', 'warn'],
    ['INFO', 'info'],
    ['silent', 'silent'],
  ])('LOG_LEVEL %j is %s', (value, level) => {
    expect(logLevelFrom(value)).toBe(level);
  });

  it('refuses a level it does not know', () => {
    // Matches just the start of the message, so the list of levels can change.
    expect(() => logLevelFrom('loud')).toThrow(/LOG_LEVEL must be one of/);
  });
});
