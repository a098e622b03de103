/** The push service's registration; the app reads only `token`. */
export type PushRegistration = { token: string; [field: string]: unknown };

export type PushMessage = {
  title?: string;
  message?: string;
  /** The optional homework payload, as JSON text. */
  hw?: string;
  foreground: boolean;
};

/** Everything a notification posted by the app itself is shown with. */
export type LocalNotificationOptions = {
  title: string;
  message: string;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  /** Vibration length in milliseconds; 0 for none. */
  vibration: number;
  /** The system sound to play, or null for a silent notification. */
  soundName: 'default' | null;
  /** Carried with the notification, never shown. */
  hw: unknown;
};

export type PushService = {
  /**
   * Asks for the notification permission and registers the device; calls back with the
   * registration once the push service reports it (and again when it renews it). Never throws.
   */
  register(onRegistration: (registration: PushRegistration) => void): Promise<void>;
  /** Replaces the start-up handler, which only logs what arrives. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Never throws: a notification that cannot be shown is logged. */
  localNotification(notification: LocalNotificationOptions): Promise<void>;
};
