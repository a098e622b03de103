/*
 * Collects log entries in an array after the real redaction has run.
 */
import { createDebugLog } from './index';
import type { DebugLog, LogEntry } from './types';

export function createFakeLog(): DebugLog & { entries: LogEntry[] } {
  const entries: LogEntry[] = [];
  return { entries, ...createDebugLog((entry) => entries.push(entry)) };
}
