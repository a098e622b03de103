import type { Language } from '../i18n/Localizer';

/** Android embeds the faces at build time: there is nothing to fetch. */
export function fetchLandingFaces(_language: Language): void {}
