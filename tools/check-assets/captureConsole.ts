/**
 * Runs engine code with its console output captured instead of printed: the checker asks the engine
 * how it would read a value and reports what the engine says as a problem at the right place.
 */

export interface ConsoleMessage {
  level: 'log' | 'info' | 'warn' | 'error';
  /** The console arguments, texts as they are and other values in a short form. */
  text: string;
}

const LEVELS = ['log', 'info', 'warn', 'error'] as const;

function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (typeof value === 'object' && value !== null) return Array.isArray(value) ? '[list]' : '[object]';
  return String(value);
}

export function captureConsole<T>(run: () => T): { value: T; messages: ConsoleMessage[] } {
  const messages: ConsoleMessage[] = [];
  const saved = LEVELS.map((level) => console[level]);
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      messages.push({ level, text: args.map(argumentText).join(' ') });
    };
  }
  try {
    return { value: run(), messages };
  } finally {
    LEVELS.forEach((level, i) => (console[level] = saved[i]));
  }
}
