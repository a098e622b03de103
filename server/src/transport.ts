import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Config } from './config';

export type Message = {
  /** A phone number or an e-mail address. */
  to: string;
  kind: 'registration' | 'reset';
  code: string;
  text: string;
};

/** Carries codes to people (SMS or e-mail). A real deployment plugs its provider in here. */
export interface MessageTransport {
  send(message: Message): Promise<void>;
}

/**
 * Development transport: one JSON line per message in DATA_DIR/outbox.log, readable by
 * browser tests and by a developer. It holds codes in clear, so it is for development only.
 */
export class OutboxTransport implements MessageTransport {
  readonly file: string;

  constructor(
    dataDir: string,
    private print: boolean,
  ) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.file = join(dataDir, 'outbox.log');
  }

  async send(message: Message): Promise<void> {
    const line = JSON.stringify({ at: new Date().toISOString(), ...message });
    appendFileSync(this.file, line + '\n', { mode: 0o600 });
    if (this.print) console.log(`[outbox] ${line}`);
  }
}

export class FailingTransport implements MessageTransport {
  async send(): Promise<void> {
    throw new Error('message transport is set to fail');
  }
}

export function createTransport(config: Config): MessageTransport {
  return config.messageTransport === 'fail'
    ? new FailingTransport()
    : new OutboxTransport(config.dataDir, config.outboxPrint);
}

export function registrationText(code: string): string {
  return `Kivano : votre code d'inscription est ${code}.`;
}

export function resetText(code: string): string {
  return `Kivano : votre code de réinitialisation du mot de passe est ${code}. Il expire bientôt.`;
}
