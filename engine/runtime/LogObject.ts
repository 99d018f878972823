/**
 * Base class of engine systems: prefixed logging (console, and log files when headless) and a
 * per-object event source.
 *
 * Headless means no page document (a plain Node process). Then console lines carry a local time stamp
 * and terminal colours, and lines are appended to files under "./logs/".
 */

/** Console levels, in rising severity. */
export type LogLevel = 'log' | 'info' | 'warn' | 'error';

/** An event raised on one object: its `type` plus the producer's fields. */
export interface ObjectEvent {
  readonly type: string;
}

export type ObjectEventListener<E extends ObjectEvent = any> = (event: E) => void;

const LOG_DIR = './logs/';
const COLOR_RESET = '\x1b[0m';
const LEVEL_COLORS: Readonly<Record<LogLevel, string>> = {
  log: '\x1b[0m',
  info: '\x1b[32m',
  warn: '\x1b[33m',
  error: '\x1b[31m',
};
// Path separators, ".." and control characters would let a tag steer a write out of the log folder.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_PART = /[/\\\u0000-\u001f\u007f]|\.\./g;

interface FileSystem {
  mkdirSync(path: string, options: { recursive: true }): unknown;
  appendFileSync(path: string, data: string, encoding: 'utf8'): void;
}

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

function dateText(d: Date): string {
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
}

function timeText(d: Date): string {
  return dateText(d) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds());
}

/** Makes a text safe as part of a file name inside the log folder: every unsafe piece becomes "_". */
export function safeLogNamePart(text: string): string {
  return text.replace(UNSAFE_NAME_PART, '_');
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? String(value);
  if (typeof value === 'object' && value !== null) {
    // Records go as JSON; a record JSON cannot express (a cycle, a BigInt) must not break logging.
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function isHeadless(): boolean {
  return typeof document === 'undefined';
}

function nodeFileSystem(): FileSystem {
  // Reached only headless; going through the process keeps node:fs out of the page bundle.
  return (globalThis as any).process.getBuiltinModule('node:fs') as FileSystem;
}

export class LogObject {
  /** Tag written into log prefixes and log file names; empty means none. */
  add_log_par = '';
  /** "all" (console and files), "console" (errors still go to files headless), "file"; anything else mutes the console. */
  log_level = 'console';

  private _listeners: Map<string, ObjectEventListener[]> | null = null;

  log(...values: unknown[]): void {
    this._log('log', values);
  }

  info(...values: unknown[]): void {
    this._log('info', values);
  }

  warn(...values: unknown[]): void {
    this._log('warn', values);
  }

  error(...values: unknown[]): void {
    this._log('error', values);
  }

  /** Log file name: date prefix (today by default) + "_", "[tag]_" when tagged, kind + ".txt"; every part made file-name safe. */
  getLogName(kind: string, tag = '', datePrefix = ''): string {
    const date = datePrefix !== '' ? datePrefix : dateText(new Date());
    const tagPart = tag !== '' ? '[' + tag + ']_' : '';
    return safeLogNamePart(date + '_' + tagPart + kind) + '.txt';
  }

  protected _log(level: LogLevel, values: unknown[]): void {
    const headless = isHeadless();
    const tag = this.add_log_par;
    const toConsole = this.log_level === 'all' || this.log_level === 'console';
    if (!headless) {
      if (toConsole) console[level](...values);
      return;
    }
    const now = new Date();
    const prefix = timeText(now) + (tag === '' ? ':' : ' [' + tag + ']: ');
    if (toConsole) console[level](LEVEL_COLORS[level] + prefix, ...values, COLOR_RESET);
    if (this.log_level !== 'all' && this.log_level !== 'file' && level !== 'error') return;
    let line = prefix + ' ';
    for (let i = 0; i < values.length; i++) line += valueText(values[i]) + ' ';
    line = line.replace(/\r\n|\r|\n/g, '-rn-') + '\r\n';
    const fs = nodeFileSystem();
    fs.mkdirSync(LOG_DIR, { recursive: true });
    fs.appendFileSync(LOG_DIR + this.getLogName(level, tag), line, 'utf8');
    fs.appendFileSync(LOG_DIR + this.getLogName('all', tag), level + '-' + line, 'utf8');
  }

  /** Attaches `listener` for events of `type` raised on this object. */
  addEventListener(type: string, listener: ObjectEventListener): void {
    if (this._listeners === null) this._listeners = new Map();
    let list = this._listeners.get(type);
    if (list === undefined) {
      list = [];
      this._listeners.set(type, list);
    }
    list.push(listener);
  }

  /** Detaches the first attachment of `listener` for `type`; false when there was none. */
  removeEventListener(type: string, listener: ObjectEventListener): boolean {
    const list = this._listeners?.get(type);
    if (list === undefined) return false;
    const index = list.indexOf(listener);
    if (index < 0) return false;
    list.splice(index, 1);
    return true;
  }

  /** Passes `event` to this object's listeners of `event.type`, in order of attachment. */
  dispatchEvent<E extends ObjectEvent>(event: E): void {
    const list = this._listeners?.get(event.type);
    if (list === undefined) return;
    for (let i = 0; i < list.length; i++) list[i](event);
  }
}
