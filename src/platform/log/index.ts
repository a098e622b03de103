/*
 * Builds loggers that redact both message and data before an entry reaches its sink, and defines
 * the console logger on top of that.
 */
import { redact } from './redact';
import type { DebugLog, LogEntry } from './types';

export function createDebugLog(sink: (entry: LogEntry) => void): DebugLog {
  const write = (level: LogEntry['level'], message: string, data?: unknown) =>
    sink({ level, message: String(redact(message)), data: redact(data) });
  return {
    debug: (message, data) => write('debug', message, data),
    warn: (message, data) => write('warn', message, data),
    error: (message, data) => write('error', message, data),
  };
}

export const debugLog = createDebugLog((entry) => {
  // Outside development only debug entries are dropped; warnings and errors still reach the
  // console.
  if (!__DEV__ && entry.level === 'debug') return;
  // Without data the second argument is left out, so the console prints no trailing undefined.
  const args = entry.data === undefined ? [entry.message] : [entry.message, entry.data];
  if (entry.level === 'error') console.error('[kivano]', ...args);
  else if (entry.level === 'warn') console.warn('[kivano]', ...args);
  else console.debug('[kivano]', ...args);
}) satisfies DebugLog;
