import type { PushRegistration } from '../../api/records';

export type PushMessage = {
  title?: string;
  message?: string;
  /** The optional homework payload, as JSON text. */
  hw?: string;
  foreground: boolean;
};

export type PushService = {
  /** Registers the device; calls back with the registration once the push service reports it. */
  register(onRegistration: (registration: PushRegistration) => void): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  localNotification(notification: { title: string; message: string }): Promise<void>;
};
