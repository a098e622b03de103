/*
 * Looks for a Chromium first, so a missing browser fails before the slower web build.
 */
import { buildForTests } from './build';
import { findChromium } from './chromium';

export default function globalSetup() {
  findChromium();
  buildForTests();
}
