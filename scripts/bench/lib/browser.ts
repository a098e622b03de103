// Headless system Chromium for the benchmarks (never a downloaded one).
import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { findChromium } from '../../../e2e/support/chromium';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A browser with a profile on disk, so that storage is written and counted as a user's is. */
export function launchWithProfile(
  profileDir: string,
  locale = 'fr-FR',
  options: {
    viewport?: { width: number; height: number };
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    locale,
    ...options,
  });
}
