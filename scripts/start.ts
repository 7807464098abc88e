import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pruneBuilds } from '../server/cachePruning.ts';
import { filesUnder, fingerprint } from './fingerprint.ts';
import { requireNode } from './nodeVersion.ts';
import { prepareServedCopy, type ServedCopy } from './servedCopy.ts';
import { ensureSystemRequirements } from './systemRequirements.ts';

/**
 * Builds the app when its build is missing or older than its sources, prepares the built copy the
 * server runs from, then starts the server (or, given `worker`, the shared queue's worker).
 */
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.QUORBEL_DIST ?? 'dist');
const stampFile = join(dist, '.build-stamp');

/** A fingerprint of everything the build reads: sources, configs, lock file and build settings. */
function sourceStamp(): string {
  return fingerprint(
    [
      ...filesUnder(join(root, 'app')),
      // Vite also reads the tsconfig and the .env files of the repository root (build settings).
      ...['vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'].map((f) => join(root, f)),
      // The build's own plugins, which the Vite config imports.
      ...['pagePolicy.ts', 'precompress.ts', 'startFiles.ts'].map((f) => join(root, 'scripts', f)),
      ...['.env', '.env.local', '.env.production', '.env.production.local'].map((f) => join(root, f)),
    ],
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('VITE_'))
      .sort()
      .map(([key, value]) => `${key}=${value}`),
  );
}

/** How long a stopped child may take to close before it is killed (its sandboxes die with it). */
const STOP_GRACE_MS = 8000;

/**
 * Runs a command to its end and gives its exit status. A stop signal sent to this script is passed
 * on, so that stopping `npm start` stops the build or the server too rather than orphaning it; one
 * that has not closed soon after is killed (its sandboxes die with it). The child shares this
 * script's process group, so a tool that kills the group kills it too, and it is told through its
 * IPC channel when this script is gone, however it went.
 */
function run(command: string, args: string[], cwd = root, appDir = dist): Promise<number> {
  const child = spawn(command, args, {
    cwd,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, QUORBEL_DIST: appDir },
  });
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  let killTimer: NodeJS.Timeout | undefined;
  const forward = (signal: NodeJS.Signals) => {
    child.kill(signal);
    killTimer ??= setTimeout(() => {
      console.error(`Still running ${STOP_GRACE_MS / 1000} s after ${signal}: killing it.`);
      child.kill('SIGKILL');
    }, STOP_GRACE_MS);
  };
  for (const signal of signals) process.on(signal, forward);
  return new Promise((done) => {
    child.once('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      done(1);
    });
    child.once('exit', (code, signal) => {
      for (const s of signals) process.off(s, forward);
      clearTimeout(killTimer);
      done(code ?? (signal ? 128 + (constants.signals[signal] ?? 0) : 1));
    });
  });
}

requireNode(24);
// `npm run worker` starts the queue's worker the same way, without the app.
const role = process.argv[2] === 'worker' ? 'worker' : 'main';
// What the compile service needs from the system: installed here when allowed, else its command
// shown; a web server of the shared queue that runs no programs itself (pool 0) needs none of it.
if (process.env.QUORBEL_COMPILE_POOL !== '0') ensureSystemRequirements('service');

if (role === 'main') {
  const stamp = sourceStamp();
  const built = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
  if (!built) {
    console.log('Building the app…');
    const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const status = await run(process.execPath, [
      vite,
      'build',
      '--config',
      'vite.config.ts',
      '--logLevel',
      'warn',
    ]);
    if (status !== 0) {
      console.error('The app could not be built; the server was not started.');
      process.exit(status);
    }
    writeFileSync(stampFile, stamp);
  }
}

let copy: ServedCopy;
try {
  copy = await prepareServedCopy(role === 'main' ? { dist } : {});
} catch (error) {
  console.error(`The server could not be built; it was not started: ${(error as Error).message}`);
  process.exit(1);
}
// Copies of other versions go, unless a server still runs from them.
pruneBuilds(dirname(copy.dir), [copy.dir]);
// The copy's own Node.js, not npx, so that the server is this script's own child and gets the
// signals passed on, and so that a user who may not read the checkout can run it.
process.exit(await run(copy.node, [copy.entry(role)], copy.dir, copy.dist ?? dist));
