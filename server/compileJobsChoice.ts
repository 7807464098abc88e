import { CompileService } from './compile/CompileService.ts';
import type { CompileJobs, StartedCompileJobs } from './compile/compileJobs.ts';
import { JobExecutor, type LaunchedSandbox, type Logger } from './compile/JobExecutor.ts';
import { RequesterShares } from './compile/RequesterShares.ts';
import type { Config } from './config.ts';
import type { Jdk } from './jdk.ts';
import { KEY_PREFIX } from './queue/compileQueue.ts';
import { QueuedCompileService } from './queue/QueuedCompileService.ts';
import { QueueWorker } from './queue/QueueWorker.ts';
import { RedisClientShares } from './queue/RedisClientShares.ts';
import { connectRedis } from './queue/redis.ts';

/**
 * The compile route's jobs as the settings choose: run in this process (embedded), or through the
 * shared queue (with this server's own worker when its pool is not 0), whose one connection to
 * Redis carries the jobs, the shares and the request counts. Rejects with a clear message when the
 * queue's Redis cannot be reached.
 */
export async function startCompileJobs(
  config: Config,
  jdk: Jdk | undefined,
  log: Logger,
  sandbox: LaunchedSandbox | undefined,
): Promise<StartedCompileJobs> {
  if (!config.queue) {
    if (!jdk) throw new Error('No JDK: the embedded compile service needs one');
    const service = await CompileService.start(config, jdk, log, sandbox);
    return { service, close: () => service.close() };
  }
  const redis = await connectRedis(config.queue, 'quorbel-web');
  let service: CompileJobs;
  try {
    let local: { executor: JobExecutor; worker: QueueWorker } | undefined;
    if (config.compilePool > 0 && jdk) {
      const executor = await JobExecutor.open(config, jdk, log, sandbox);
      if ('off' in executor) log.error(`Compile service: no worker here: ${executor.off}`);
      else {
        local = { executor, worker: await QueueWorker.start(config, executor, log) };
      }
    }
    const shares = new RequesterShares(
      RedisClientShares.of(redis, config, 'client'),
      RedisClientShares.of(redis, config, 'network'),
    );
    service = await QueuedCompileService.start(config, redis, shares, log, local);
  } catch (error) {
    redis.disconnect();
    throw error;
  }
  return {
    service,
    sharedCounts: { redis, keyPrefix: KEY_PREFIX },
    close: async () => {
      await service.close();
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
