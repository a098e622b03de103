/*
 * Loads the configuration, starts the HTTP server, prints the address it listens on and, with the
 * demo seed, the accounts to sign in with. After that it only waits for SIGINT or SIGTERM to close
 * the app. An error while starting prints its message and ends the process with exit code 1.
 */
import { buildServer } from './app';
import { DEFAULT_DEMO_PARENT_PASSWORD, DEFAULT_DEMO_PUPIL_PASSWORD, loadConfig } from './config';
import { DEMO } from './seed';

async function main() {
  const config = loadConfig();
  const app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // Read back from the socket because a configured port of 0 lets the system choose one.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  console.log(`Kivano server listening on http://${host}:${port}`);
  if (config.seed === 'demo') {
    // Passwords are shown only while they are the documented defaults.
    const shown = (value: string, fallback: string) =>
      value === fallback ? value : '(from settings)';
    console.log(
      [
        'Demo accounts (phone / password):',
        `  parent  ${DEMO.parent.phone} or ${DEMO.parent.email} / ${shown(config.demoParentPassword, DEFAULT_DEMO_PARENT_PASSWORD)}`,
        `  pupil   ${DEMO.pupil.phone} / ${shown(config.demoPupilPassword, DEFAULT_DEMO_PUPIL_PASSWORD)}`,
        `  registration code of ${DEMO.prepared.fullname}: see ${config.dataDir}/outbox.log`,
      ].join('\n'),
    );
  }

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during closing is ignored, so app.close() is started once.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, closing`);
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
