/*
 * Checks LogObject where a page exists: values go to the console without stamp or colour, and no
 * log file is made. The second half covers the listeners each object keeps for itself, by event
 * type.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogObject, type LogLevel } from '../../../engine/runtime/LogObject';

afterEach(() => vi.restoreAllMocks());

describe('logging in the page', () => {
  it.each(['log', 'info', 'warn', 'error'] as LogLevel[])('%s passes the values unchanged to the console', (level) => {
    const sink = vi.spyOn(console, level).mockImplementation(() => {});
    new LogObject()[level]('Кнопка не найдена:', 'btnPlay');
    expect(sink).toHaveBeenCalledWith('Кнопка не найдена:', 'btnPlay');
  });

  it('never writes a file, not even for errors, and honours a muted console', () => {
    const startDir = process.cwd();
    const dir = mkdtempSync(join(tmpdir(), 'ostrolla-page-log-'));
    const sink = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Any file written relative to the working directory would show up in this empty folder. The
    // change affects the whole process, so the finally block undoes it even when a call throws.
    process.chdir(dir);
    try {
      const o = new LogObject();
      o.log_level = 'all';
      o.error('e');
      // At "file" the console is muted, so the sink sees only the first error.
      o.log_level = 'file';
      o.error('muted');
    } finally {
      process.chdir(startDir);
    }
    expect(readdirSync(dir)).toEqual([]);
    expect(sink.mock.calls).toEqual([['e']]);
  });
});

describe('per-object events', () => {
  it('passes the record to the listeners of its type in order of attachment, and detaches by identity', () => {
    const o = new LogObject();
    const calls: string[] = [];
    const first = (e: { type: string; n: number }) => calls.push('first ' + e.type + ' ' + e.n);
    const second = () => calls.push('second');
    o.addEventListener('update', first);
    o.addEventListener('update', second);
    o.addEventListener('other', () => calls.push('other'));
    o.dispatchEvent({ type: 'update', n: 1 });
    expect(o.removeEventListener('update', first)).toBe(true);
    // The first removal already took the listener out, so a repeat finds nothing and reports
    // false.
    expect(o.removeEventListener('update', first)).toBe(false);
    o.dispatchEvent({ type: 'update', n: 2 });
    // A type without listeners is simply ignored.
    o.dispatchEvent({ type: 'none' });
    expect(calls).toEqual(['first update 1', 'second', 'second']);
  });
});
