import { cpus } from 'node:os';

/** One setting: where it comes from, its default, and how it is checked. */
interface Setting<T> {
  env: string;
  fallback: T;
  parse: (raw: string) => T;
}

const integer = (min: number, max: number) => (raw: string) => {
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
};
const text = (raw: string) => raw;
const flag = (raw: string) => {
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false' || raw === '') return false;
  throw new Error(`must be 1/true or 0/false, got "${raw}"`);
};

/** A Redis address: redis:// or rediss:// (TLS), a host, and optionally a port, a database number and credentials. */
const redisUrl = (raw: string) => {
  if (raw === '') return raw;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('must be an address such as redis://127.0.0.1:6379/0');
  }
  if ((url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '') {
    throw new Error('must be an address such as redis://127.0.0.1:6379/0 (redis:// or rediss://)');
  }
  if (!/^\/?(\d+)?$/.test(url.pathname)) throw new Error('the path must be a database number, such as /0');
  return raw;
};

/** A signing key: empty (off), or long enough that it cannot be guessed. */
const secretKey = (raw: string) => {
  if (raw !== '' && raw.length < 32) throw new Error('must be at least 32 characters (or empty for none)');
  return raw;
};

/** A comma-separated list; blanks are dropped. */
const list = (raw: string) =>
  raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

const settings = {
  port: { env: 'PORT', fallback: 8080, parse: integer(0, 65535) },
  host: { env: 'HOST', fallback: '127.0.0.1', parse: text },
  distDir: { env: 'QUORBEL_DIST', fallback: 'dist', parse: text },
  /** The build number the content document announces; defaults to the app's own. */
  androidVersion: { env: 'QUORBEL_ANDROID_VERSION', fallback: -1, parse: integer(0, 2 ** 31 - 1) },
  javaHome: { env: 'JAVA_HOME', fallback: '', parse: text },
  /** Programs compiled and run at once in this process; 0 (only with the shared queue): none, no sandbox here. */
  compilePool: { env: 'QUORBEL_COMPILE_POOL', fallback: cpus().length, parse: integer(0, 256) },
  /** The shared queue (redis://host:port[/db]) that workers on any machine take jobs from; empty: jobs run in this process. */
  queue: { env: 'QUORBEL_QUEUE', fallback: '', parse: redisUrl },
  compileQueue: { env: 'QUORBEL_COMPILE_QUEUE', fallback: 256, parse: integer(0, 100_000) },
  allowUnsandboxed: { env: 'QUORBEL_ALLOW_UNSANDBOXED', fallback: false, parse: flag },
  /** Limits of one compile and one run of a learner's program. */
  compileWallMs: { env: 'QUORBEL_COMPILE_WALL_MS', fallback: 10_000, parse: integer(100, 600_000) },
  compileMaxWaitMs: { env: 'QUORBEL_COMPILE_MAX_WAIT_MS', fallback: 25_000, parse: integer(0, 600_000) },
  sourceBytes: { env: 'QUORBEL_SOURCE_BYTES', fallback: 65_536, parse: integer(1, 16_777_216) },
  inputBytes: { env: 'QUORBEL_INPUT_BYTES', fallback: 65_536, parse: integer(1, 16_777_216) },
  runWallMs: { env: 'QUORBEL_RUN_WALL_MS', fallback: 10_000, parse: integer(100, 600_000) },
  /** Cores each run may use at once under contention; its CPU-time budget is the wall limit times this. */
  runCpus: { env: 'QUORBEL_RUN_CPUS', fallback: 2, parse: integer(1, 256) },
  /** Memory of one run in all (every process it starts, shared memory and files included). */
  runMemoryMb: { env: 'QUORBEL_RUN_MEMORY_MB', fallback: 640, parse: integer(64, 1_048_576) },
  runHeapMb: { env: 'QUORBEL_RUN_HEAP_MB', fallback: 256, parse: integer(16, 65_536) },
  runThreads: { env: 'QUORBEL_RUN_THREADS', fallback: 64, parse: integer(16, 100_000) },
  runOutputBytes: { env: 'QUORBEL_RUN_OUTPUT_BYTES', fallback: 65_536, parse: integer(1, 67_108_864) },
  runFileBytes: { env: 'QUORBEL_RUN_FILE_BYTES', fallback: 16_777_216, parse: integer(0, 1_073_741_824) },
  /** The warm compiler processes: how many, how much warm-up, and after how many jobs each is renewed. */
  compilers: { env: 'QUORBEL_COMPILERS', fallback: 2, parse: integer(1, 64) },
  compilerWarmup: { env: 'QUORBEL_COMPILER_WARMUP', fallback: 100, parse: integer(0, 100_000) },
  compilerJobs: { env: 'QUORBEL_COMPILER_JOBS', fallback: 5_000, parse: integer(1, 10_000_000) },
  compilerHeapMb: { env: 'QUORBEL_COMPILER_HEAP_MB', fallback: 768, parse: integer(64, 65_536) },
  /** Compiled classes of one program, in bytes; a program beyond it gets a compile error. */
  classBytes: { env: 'QUORBEL_CLASS_BYTES', fallback: 8_388_608, parse: integer(65_536, 1_073_741_824) },
  /** One deadline per job, from the request's arrival over the queue, the compile and the run. */
  jobDeadlineMs: { env: 'QUORBEL_JOB_DEADLINE_MS', fallback: 28_000, parse: integer(1000, 600_000) },
  /** Each client's share: jobs at once (waiting or running), compile requests and compile time per minute. */
  clientJobs: { env: 'QUORBEL_CLIENT_JOBS', fallback: 2, parse: integer(1, 10_000) },
  clientRequestsPerMinute: { env: 'QUORBEL_CLIENT_RATE', fallback: 60, parse: integer(1, 1_000_000) },
  clientCompileMsPerMinute: {
    env: 'QUORBEL_CLIENT_COMPILE_MS',
    fallback: 30_000,
    parse: integer(1000, 3_600_000),
  },
  /**
   * What one network may hold (jobs at once, compile requests and compile time per minute), shared
   * by every client in it; a network is the first bits of an address: an IPv4 /24, an IPv6 /56.
   */
  networkJobs: { env: 'QUORBEL_NETWORK_JOBS', fallback: 32, parse: integer(1, 100_000) },
  networkRequestsPerMinute: { env: 'QUORBEL_NETWORK_RATE', fallback: 900, parse: integer(1, 10_000_000) },
  networkCompileMsPerMinute: {
    env: 'QUORBEL_NETWORK_COMPILE_MS',
    fallback: 120_000,
    parse: integer(1000, 36_000_000),
  },
  networkPrefixV4: { env: 'QUORBEL_NETWORK_PREFIX_V4', fallback: 24, parse: integer(8, 32) },
  networkPrefixV6: { env: 'QUORBEL_NETWORK_PREFIX_V6', fallback: 56, parse: integer(16, 128) },
  /**
   * The key client tokens are signed with (at least 32 characters; the same on every web server);
   * empty: no tokens are issued and every client is counted by its address.
   */
  clientTokenKey: { env: 'QUORBEL_CLIENT_TOKEN_KEY', fallback: '', parse: secretKey },
  /** Client tokens issued per network and minute. */
  clientTokensPerMinute: { env: 'QUORBEL_CLIENT_TOKEN_RATE', fallback: 60, parse: integer(1, 1_000_000) },
  /** The least an upload must bring each second, measured over each grace period. */
  uploadMinBytesPerSecond: {
    env: 'QUORBEL_UPLOAD_MIN_RATE',
    fallback: 1024,
    parse: integer(0, 1_073_741_824),
  },
  uploadGraceMs: { env: 'QUORBEL_UPLOAD_GRACE_MS', fallback: 5000, parse: integer(100, 600_000) },
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; nobody else's is read. */
  trustedProxies: { env: 'QUORBEL_TRUSTED_PROXIES', fallback: [] as string[], parse: list },
  /** Host names served besides those of the listening address (the public names behind a proxy). */
  publicHosts: { env: 'QUORBEL_PUBLIC_HOSTS', fallback: [] as string[], parse: list },
  /** Origins besides the service's own whose pages may post programs (such as https://app.example). */
  allowedOrigins: { env: 'QUORBEL_ALLOWED_ORIGINS', fallback: [] as string[], parse: list },
  /** A token that shows the health details to a client other than loopback (as a Bearer token); empty for none. */
  healthToken: { env: 'QUORBEL_HEALTH_TOKEN', fallback: '', parse: text },
  /** The HTTP edge: time to send the headers and the whole request, idle time between keep-alive requests. */
  headersTimeoutMs: { env: 'QUORBEL_HEADERS_TIMEOUT_MS', fallback: 10_000, parse: integer(1000, 600_000) },
  requestTimeoutMs: { env: 'QUORBEL_REQUEST_TIMEOUT_MS', fallback: 30_000, parse: integer(1000, 3_600_000) },
  keepAliveTimeoutMs: { env: 'QUORBEL_KEEP_ALIVE_TIMEOUT_MS', fallback: 5000, parse: integer(100, 600_000) },
  /** Open connections per client address, and in all (0: the descriptor limit less a reserve for files and sandboxes). */
  clientConnections: { env: 'QUORBEL_CLIENT_CONNECTIONS', fallback: 64, parse: integer(1, 1_000_000) },
  maxConnections: { env: 'QUORBEL_MAX_CONNECTIONS', fallback: 0, parse: integer(0, 1_000_000) },
  /** Bytes held in memory for request bodies still arriving, over all requests. */
  bodyBufferBytes: {
    env: 'QUORBEL_BODY_BUFFER_BYTES',
    fallback: 67_108_864,
    parse: integer(1_048_576, 17_179_869_184),
  },
  compilerMemoryMb: { env: 'QUORBEL_COMPILER_MEMORY_MB', fallback: 1536, parse: integer(128, 1_048_576) },
  /**
   * The user that serves HTTP when the server is started as root (a name, or uid[:gid]); root then
   * stays only with a small launcher that starts the sandboxes. "root" keeps everything in one process.
   */
  serverUser: { env: 'QUORBEL_SERVER_USER', fallback: 'nobody', parse: text },
  /** Start of the unprivileged user IDs that sandboxes run as (only when started as root); each server process takes its own block after it. */
  sandboxUidBase: {
    env: 'QUORBEL_SANDBOX_UID_BASE',
    fallback: 160_000,
    parse: integer(1000, 2 ** 31 - 100_000),
  },
} satisfies Record<string, Setting<unknown>>;

type Settings = typeof settings;
export type Config = { [K in keyof Settings]: Settings[K]['fallback'] };

/** Reads every setting from the environment; a bad value stops start-up with a message naming it. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const config: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries(settings) as [string, Setting<unknown>][]) {
    const raw = env[setting.env];
    try {
      config[key] = raw === undefined ? setting.fallback : setting.parse(raw);
    } catch (error) {
      throw new Error(`Setting ${setting.env}: ${(error as Error).message}`);
    }
  }
  if (config.compilePool === 0 && config.queue === '') {
    throw new Error(
      'Setting QUORBEL_COMPILE_POOL: 0 (no sandboxes here) needs the shared queue, QUORBEL_QUEUE',
    );
  }
  return config as Config;
}
