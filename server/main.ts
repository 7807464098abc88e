import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { findJdk } from './jdk.ts';
import { sandboxOfThisProcess, startedByLauncher } from './privileges.ts';

/**
 * Starts the one HTTP server: the built app, the content route and the compile route. Started as
 * root, this process becomes the launcher that keeps root for the sandboxes, and the server runs
 * in a child process as the unprivileged QUORBEL_SERVER_USER; a web server of the shared queue
 * that runs no sandboxes gives root up at once and serves as that user.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  // A web server of the shared queue that runs no sandboxes needs no JDK and keeps no root for them.
  const sandboxes = config.compilePool > 0;
  const jdk = sandboxes ? await findJdk(config.javaHome) : undefined;
  const launched = startedByLauncher();
  const sandbox = await sandboxOfThisProcess({
    config,
    jdk,
    entry: import.meta.filename,
    name: 'Quorbel',
    paths: [config.distDir],
  });
  const app = await buildServer({ config, jdk, serveApp: true, logger: true, sandbox });
  if (sandboxes && !launched && process.getuid?.() !== 0) {
    app.log.warn(
      `Started as uid ${process.getuid?.()}: sandboxes share this user; what the kernel does not allow is listed above and in /api/health`,
    );
  }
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
