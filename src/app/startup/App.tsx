/*
 * Hands the shell the config, worked out once at import, and the early reads.
 */
import { AppShell } from './AppShell';
import { loadAppConfig } from './config';
import { earlyReads } from './earlyReads';

export const APP_NAME = 'kivano_parent';

const config = loadAppConfig();

export function App() {
  return <AppShell config={config} early={earlyReads} />;
}
