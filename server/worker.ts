import { JobExecutor } from './compile/JobExecutor.ts';
import { loadConfig } from './config.ts';
import { findJdk } from './jdk.ts';
import { consoleLog, sandboxOfThisProcess } from './privileges.ts';
import { QueueWorker } from './queue/QueueWorker.ts';
import { connectRedis } from './queue/redis.ts';

/**
 * `npm run worker`: takes compile jobs from the shared queue (QUORBEL_QUEUE) and runs them in this
 * machine's sandboxes, with the same compile settings as the web servers. Started as root, root
 * stays with the launcher that starts the sandboxes, as for the server, and the worker itself
 * runs as QUORBEL_SERVER_USER.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  if (!config.queue)
    throw new Error('Setting QUORBEL_QUEUE: a worker needs the shared queue (redis://host:port)');
  if (config.compilePool === 0) throw new Error('Setting QUORBEL_COMPILE_POOL: a worker needs at least 1');
  // Nothing is prepared for a queue that cannot be reached: the worker says so at once and exits.
  (await connectRedis(config.queue, 'quorbel-worker-check')).disconnect();
  const jdk = await findJdk(config.javaHome);
  const prepared = await sandboxOfThisProcess({
    config,
    jdk,
    entry: import.meta.filename,
    name: 'Quorbel worker',
  });
  const executor = await JobExecutor.open(config, jdk, consoleLog, prepared);
  if ('off' in executor) throw new Error(`No sandbox on this machine: ${executor.off}`);
  let worker: QueueWorker;
  try {
    worker = await QueueWorker.start(config, executor, consoleLog);
  } catch (error) {
    await executor.close();
    throw error;
  }
  process.on('unhandledRejection', (reason) => console.error('Quorbel worker: unhandled failure', reason));
  // Finishes the jobs it has, then closes its sandboxes; a second signal does not start it again.
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    await worker.close();
    await executor.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

main().catch((error: unknown) => {
  console.error(`Quorbel worker could not start: ${(error as Error).message}`);
  process.exit(1);
});
