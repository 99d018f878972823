// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogObject, type LogLevel } from '../../../engine/runtime/LogObject';

/**
 * Teardown returns here, since the logger resolves its logs folder against the process-wide
 * working directory.
 */
const startDir = process.cwd();
let dir = '';
/**
 * Local-time form of the date set below, where month index 0 is January. Its date part also begins
 * the log file names.
 */
const STAMP = '2026-01-05 07:08:09';

beforeEach(() => {
  // A new directory for each test means that file lists and appended contents start out empty.
  dir = mkdtempSync(join(tmpdir(), 'ostrolla-log-'));
  process.chdir(dir);
  // Only Date is replaced; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9));
});

afterEach(() => {
  process.chdir(startDir);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The tag ends up in square brackets in prefixes and file names. The default level "console"
 * prints everything but writes only errors to files.
 */
function logger(tag = '', level = 'console'): LogObject {
  const o = new LogObject();
  o.add_log_par = tag;
  o.log_level = level;
  return o;
}

/**
 * A missing logs folder counts as no files, and sorting makes the result independent of directory
 * order.
 */
const logFiles = (): string[] => (existsSync(join(dir, 'logs')) ? readdirSync(join(dir, 'logs')).sort() : []);
const readLog = (name: string): string => readFileSync(join(dir, 'logs', name), 'utf8');

describe('headless console', () => {
  it.each([
    ['log', '\x1b[0m'],
    ['info', '\x1b[32m'],
    ['warn', '\x1b[33m'],
    ['error', '\x1b[31m'],
  ] as [LogLevel, string][])('%s is time-stamped and wrapped in its colour', (level, color) => {
    const sink = vi.spyOn(console, level).mockImplementation(() => {});
    logger('', 'all')[level]('Кнопка не найдена:', 'btnPlay');
    // Colour code, stamp and colon form one first argument; the values stay separate arguments and
    // the reset code comes last.
    expect(sink).toHaveBeenCalledWith(color + STAMP + ':', 'Кнопка не найдена:', 'btnPlay', '\x1b[0m');
  });

  it('puts the tag into the prefix', () => {
    const sink = vi.spyOn(console, 'info').mockImplementation(() => {});
    logger('net').info('up');
    expect(sink).toHaveBeenCalledWith('\x1b[32m' + STAMP + ' [net]: ', 'up', '\x1b[0m');
  });
});

describe('headless files', () => {
  // Printing depends on "all" or "console", and writing a plain log on "all" or "file". Errors
  // reach the files at every level listed, "quiet" included.
  it.each([
    { level: 'all', expected: { console: ['log', 'error'], files: ['log', 'error'] } },
    { level: 'console', expected: { console: ['log', 'error'], files: ['error'] } },
    { level: 'file', expected: { console: [], files: ['log', 'error'] } },
    { level: 'quiet', expected: { console: [], files: ['error'] } },
  ])('log_level "$level"', ({ level, expected }) => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => printed.push('log'));
    vi.spyOn(console, 'error').mockImplementation(() => printed.push('error'));
    const o = logger('', level);
    o.log('a');
    o.error('b');
    // Lines in the shared file start with their level and a dash, so finding "log-" or "error-"
    // tells which calls were written.
    const all = logFiles().length ? readLog('2026-01-05_all.txt') : '';
    expect({ console: printed, files: ['log', 'error'].filter((l) => all.includes(l + '-')) }).toEqual(expected);
  });

  it('appends one CRLF line per call, records as JSON, line breaks as "-rn-", and copies it to the shared file', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const o = logger('net', 'file');
    o.warn('two\nlines', { a: 1 }, 5);
    o.warn('again');
    // Each value is followed by one space, hence the space before the line end. The tagged prefix
    // ends in a space of its own and another follows it, which gives the two spaces after the
    // colon.
    const line1 = STAMP + ' [net]:  two-rn-lines {"a":1} 5 \r\n';
    const line2 = STAMP + ' [net]:  again \r\n';
    expect(logFiles()).toEqual(['2026-01-05_[net]_all.txt', '2026-01-05_[net]_warn.txt']);
    expect(readLog('2026-01-05_[net]_warn.txt')).toBe(line1 + line2);
    expect(readLog('2026-01-05_[net]_all.txt')).toBe('warn-' + line1 + 'warn-' + line2);
  });

  it('writes a record that JSON cannot express as text instead of failing', () => {
    const cyclic: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw, so the logger has to fall back to the
    // object's plain string form.
    cyclic.self = cyclic;
    expect(() => logger('', 'file').log('cycle', cyclic)).not.toThrow();
    expect(readLog('2026-01-05_log.txt')).toContain('cycle [object Object]');
  });

  it.each(['../../escape', '..\\..\\escape', '/abs/path', 'a\u0000b\nc', '..'])(
    'keeps tag %j inside ./logs/',
    (tag) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // An error is written even at the default level, and one call makes two files: the error
      // file and the shared one.
      logger(tag).error('x');
      const names = logFiles();
      expect(names).toHaveLength(2);
      // eslint-disable-next-line no-control-regex
      for (const name of names) expect(name).not.toMatch(/[/\\\u0000-\u001f]|\.\./);
      // Together with the count of two inside logs, this shows that neither file landed elsewhere.
      expect(readdirSync(dir)).toEqual(['logs']);
    },
  );
});

describe('getLogName', () => {
  it.each([
    ['error', '', '', '2026-01-05_error.txt'],
    ['all', 'net', '', '2026-01-05_[net]_all.txt'],
    ['log', 'net', '2025-12-31', '2025-12-31_[net]_log.txt'],
    ['all', '../x', '', '2026-01-05_[__x]_all.txt'],
  ])('(%j, %j, %j) is %j', (kind, tag, prefix, expected) => {
    // An empty prefix takes today's date from the fake clock, while "2025-12-31" replaces it. In
    // the last case "../" comes out as two underscores.
    expect(new LogObject().getLogName(kind, tag, prefix)).toBe(expected);
  });
});
