import type { DebugLog } from '../log/types';
import type { PushMessage } from './types';

/**
 * The fields the app reads from an incoming message, each kept only when it has the expected
 * type: the message comes from outside the app.
 */
export function readPushMessage(raw: unknown, foreground: boolean): PushMessage {
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const message: PushMessage = { foreground };
  if (typeof record.title === 'string') message.title = record.title;
  const body = record.message ?? record.body;
  if (typeof body === 'string') message.message = body;
  // Android's push data carries texts; a payload that arrived already parsed is turned back
  // into its text so that one path reads it.
  if (typeof record.hw === 'string') message.hw = record.hw;
  else if (typeof record.hw === 'object' && record.hw !== null) {
    try {
      message.hw = JSON.stringify(record.hw);
    } catch {
      // Not serialisable: treated like no payload.
    }
  }
  return message;
}

/**
 * Holds the handler in force. Until the app sets one, what arrives only reaches the debug log;
 * a handler that throws is logged too, so no message can break the page or the app.
 */
export function createMessageRelay(log: DebugLog) {
  let handler: ((message: PushMessage) => void) | null = null;
  return {
    deliver(message: PushMessage) {
      if (!handler) {
        log.debug('push message before set-up', { foreground: message.foreground });
        return;
      }
      try {
        handler(message);
      } catch (error) {
        log.error('push message handling failed', error);
      }
    },
    set(listener: (message: PushMessage) => void) {
      handler = listener;
      return () => {
        if (handler === listener) handler = null;
      };
    },
  };
}
