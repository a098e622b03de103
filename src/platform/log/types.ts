export type LogEntry = { level: 'debug' | 'warn' | 'error'; message: string; data?: unknown };

/** Diagnostics only: never shown to the user, and redacted before anything is kept. */
export type DebugLog = {
  debug(message: string, data?: unknown): void;
  warn(message: string, data?: unknown): void;
  error(message: string, data?: unknown): void;
};
