import { buildServer } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';
import { findJdk } from '../../server/jdk.ts';

/**
 * The real service, API only, with its default settings (the port from PORT), except the shares
 * per client: the benchmark's clients all send from one address, each standing for a learner.
 */
const config = loadConfig({
  QUORBEL_CLIENT_JOBS: '10000',
  QUORBEL_CLIENT_RATE: '1000000',
  QUORBEL_CLIENT_COMPILE_MS: '3600000',
  QUORBEL_CLIENT_CONNECTIONS: '100000',
  ...process.env,
});
const jdk = await findJdk(config.javaHome);
const app = await buildServer({ config, jdk, serveApp: false });
await app.listen({ port: config.port, host: '127.0.0.1' });
process.on('SIGTERM', async () => {
  await app.close();
  process.exit(0);
});
