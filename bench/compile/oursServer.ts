import { buildServer } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';
import { findJdk } from '../../server/jdk.ts';
import { sandboxOfThisProcess } from '../../server/privileges.ts';

/**
 * The real service, API only, with its default settings (the port from PORT; the shared queue
 * when QUORBEL_QUEUE is set), except the shares
 * per client and per network: the benchmark's clients all send from one address, each standing for a learner.
 * Started as root it runs as `npm start` does: a launcher keeps root and starts the sandboxes, and
 * HTTP is served by a child process as the unprivileged user.
 */
const config = loadConfig({
  QUORBEL_CLIENT_JOBS: '10000',
  QUORBEL_CLIENT_RATE: '1000000',
  QUORBEL_CLIENT_COMPILE_MS: '3600000',
  QUORBEL_CLIENT_CONNECTIONS: '100000',
  QUORBEL_NETWORK_JOBS: '10000',
  QUORBEL_NETWORK_RATE: '1000000',
  QUORBEL_NETWORK_COMPILE_MS: '3600000',
  ...process.env,
});
// A web server of the shared queue with no sandboxes of its own needs no JDK and no launcher.
const jdk = config.compilePool > 0 ? await findJdk(config.javaHome) : undefined;
const sandbox = await sandboxOfThisProcess({
  config,
  jdk,
  entry: import.meta.filename,
  name: 'Benchmark server',
});
const app = await buildServer({ config, jdk, serveApp: false, sandbox });
await app.listen({ port: config.port, host: '127.0.0.1' });
process.on('unhandledRejection', (reason) => console.error('Unhandled failure', reason));
process.on('SIGTERM', async () => {
  await app.close();
  process.exit(0);
});
