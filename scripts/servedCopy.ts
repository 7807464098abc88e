import { copyFileSync, cpSync, existsSync, linkSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, stop } from 'esbuild';
import { cachedBuild, engineCacheRoot, makeOpenDir, openTree } from '../server/compile/engine.ts';
import { filesUnder, fingerprint } from './fingerprint.ts';

const root = resolve(import.meta.dirname, '..');

/** The entries of the service, bundled into the copy's `server/` folder. */
export const SERVED_ENTRIES = { main: 'server/main.ts', worker: 'server/worker.ts' } as const;

/** What a served copy holds: the Node.js that runs it, the bundled entries and the files they read. */
export interface ServedCopy {
  dir: string;
  node: string;
  entry: (name: keyof typeof SERVED_ENTRIES) => string;
  /** The built app inside the copy, when one was given. */
  dist?: string;
}

/**
 * Prepares the folder the service runs from: its entries bundled for this Node.js (no TypeScript
 * loader at run time), the Java sources of its engine, the content and, for a web server, the built
 * app, together with the Node.js that runs them, all readable by every user. Started as root it is
 * kept under the system's cache folder, so that the unprivileged user serving HTTP reads it wherever
 * the checkout lives. One folder per version: it is made again only when something in it changes.
 */
export async function prepareServedCopy(options: { dist?: string } = {}): Promise<ServedCopy> {
  const { dist } = options;
  const appStamp = dist ? readFileSync(join(dist, '.build-stamp'), 'utf8') : 'no app';
  const key = fingerprint(
    [
      ...filesUnder(join(root, 'server')),
      ...filesUnder(join(root, 'scripts')),
      ...filesUnder(join(root, 'content')),
      ...['package.json', 'package-lock.json', 'tsconfig.json'].map((f) => join(root, f)),
    ],
    [appStamp, process.version, process.arch],
    root,
  ).slice(0, 16);
  const dir = await cachedBuild(engineCacheRoot('serve'), key, async (building) => {
    await bundleServer(join(building, 'server'));
    makeOpenDir(join(building, 'server', 'jvm'));
    for (const name of readdirSync(join(root, 'server', 'jvm')))
      copyFileSync(join(root, 'server', 'jvm', name), join(building, 'server', 'jvm', name));
    cpSync(join(root, 'content'), join(building, 'content'), { recursive: true });
    if (dist) cpSync(dist, join(building, 'dist'), { recursive: true });
    // The project's Node.js sits in the checkout's node_modules: a link to it where the file system allows.
    try {
      linkSync(process.execPath, join(building, 'node'));
    } catch {
      copyFileSync(process.execPath, join(building, 'node'));
    }
    openTree(building);
  });
  return {
    dir,
    node: join(dir, 'node'),
    entry: (name) => join(dir, 'server', `${name}.mjs`),
    dist: dist && existsSync(join(dir, 'dist')) ? join(dir, 'dist') : undefined,
  };
}

/** Bundles the service's entries, with their packages, into one ES module each for Node.js 24. */
async function bundleServer(outdir: string): Promise<void> {
  await build({
    absWorkingDir: root,
    entryPoints: SERVED_ENTRIES,
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    // Packages written as CommonJS call require(), which an ES module has only when it makes one.
    banner: {
      js: "import { createRequire as quorbelRequire } from 'node:module'; const require = quorbelRequire(import.meta.url);",
    },
    legalComments: 'none',
    logLevel: 'warning',
  });
  // esbuild's service process would otherwise stay beside the server for as long as it runs.
  await stop();
}
