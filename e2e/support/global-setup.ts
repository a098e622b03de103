import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium';

export default function globalSetup() {
  findChromium();
  const index = join(process.env.E2E_WEB_DIR ?? join(__dirname, '..', '..', 'dist'), 'index.html');
  if (!existsSync(index)) {
    throw new Error('No web build in dist/: run "npm run build:web" (npm run test:e2e does it).');
  }
}
