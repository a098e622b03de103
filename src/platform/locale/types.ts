export type DeviceLocale = {
  /** The device's own locale tag, such as "ar-DZ" or "fr-FR"; null when unknown. */
  current(): string | null;
};
