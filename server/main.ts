import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { findJdk } from './jdk.ts';

/** Starts the one HTTP server: the built app, the content route and the compile route. */
async function main(): Promise<void> {
  const config = loadConfig();
  const jdk = await findJdk(config.javaHome);
  const app = await buildServer({ config, jdk, serveApp: true, logger: true });
  // A failure that no request owns (a pool refilling itself when the machine is out of resources)
  // is logged; it never takes down the service for everyone else.
  process.on('unhandledRejection', (reason) => app.log.error({ err: reason }, 'Unhandled failure'));
  // A stop signal may come twice (Ctrl-C reaches the start script and the server alike): close once.
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  // Started by `npm start`: its end, even a killed one, ends the server too.
  process.once('disconnect', close);
  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  console.error(`Quorbel could not start: ${(error as Error).message}`);
  process.exit(1);
});
