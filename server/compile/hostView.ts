import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  lstatSync,
  readdirSync,
  readlinkSync,
  realpathSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { cachedBuild, makeOpenDir } from './engine.ts';

const run = promisify(execFile);

/** What of the host a sandbox sees: read-only binds (host path, path inside) and symbolic links (target, path). */
export interface HostView {
  binds: [string, string][];
  links: [string, string][];
}

/**
 * A shell and two basics besides the JDK: the start-up check runs the shell in a sandbox. A program
 * sees them but cannot start them, or anything else: its filter lets it start threads only.
 */
const TOOLS = ['sh', 'sleep', 'kill'];

/** Libraries the JDK opens at run time rather than linking (font configuration for headless AWT). */
const LOADED_LATER = ['libfontconfig.so.1'];

const LIBRARY_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib64', '/usr/lib'];

/** Read-only data the JDK reads when present: time zones, fonts and their configuration. */
const DATA_DIRS = ['/usr/share/zoneinfo', '/usr/share/fonts', '/etc/fonts', '/var/cache/fontconfig'];

/**
 * The smallest host a JVM runs in: the JDK, the libraries its programs and native parts link to
 * (found with ldd), its configuration and certificate files, time-zone and font data, and a shell
 * with sleep and kill. No compilers, interpreters, other JDKs or host configuration.
 */
export async function buildHostView(jdkHome: string, toolDirs = ['/usr/bin', '/bin']): Promise<HostView> {
  const jdk = realpathSync(jdkHome);
  const binds = new Map<string, string>();
  const bind = (host: string, inside: string) => binds.set(inside, host);
  bind(jdk, jdk);
  if (jdk !== resolve(jdkHome)) bind(jdk, resolve(jdkHome));
  for (const dir of jdkReadOnlyDirs(jdk)) bind(dir, dir);
  for (const dir of DATA_DIRS) if (existsSync(dir)) bind(realpathSync(dir), dir);

  const elves = [...nativeFiles(join(jdk, 'lib')), ...nativeFiles(join(jdk, 'bin'))];
  for (const name of TOOLS) {
    const found = toolDirs.map((dir) => join(dir, name)).find((path) => existsSync(path));
    if (!found) continue;
    bind(realpathSync(found), `/usr/bin/${name}`);
    elves.push(found);
  }
  const later = LOADED_LATER.flatMap((name) => {
    const found = LIBRARY_DIRS.map((dir) => join(dir, name)).find((path) => existsSync(path));
    return found ? [found] : [];
  });
  for (const library of [...later, ...(await linkedLibraries([...elves, ...later]))]) {
    if (isUnder(realpathSync(library), jdk)) continue;
    bind(realpathSync(library), join(realpathSync(dirname(library)), basename(library)));
  }

  // The usual top-level links of a merged /usr, so that /bin/sh and the loader's path resolve.
  const links: [string, string][] = [['usr/bin', '/bin']];
  for (const link of ['lib', 'lib64', 'sbin']) {
    if (existsSync(`/${link}`) && lstatSync(`/${link}`).isSymbolicLink())
      links.push([`usr/${link}`, `/${link}`]);
  }
  return { binds: [...binds].map(([inside, host]) => [host, inside]), links };
}

/**
 * The same view with its single files gathered by directory: the files bound into one directory
 * (the libraries, the tools) are copied once into a folder of a cache tree, which each sandbox then
 * binds in one piece. bubblewrap reads the whole mount table again for every bind: fifty single
 * files took its set-up from 17 to 30 ms of CPU, paid by every job. The tree is keyed by each
 * file's identity: a library updated on the host gives a new tree at the next start.
 */
export async function gatherFiles(view: HostView, cacheRoot: string): Promise<HostView> {
  const dirs: [string, string][] = [];
  const files: [string, string][] = [];
  for (const bind of view.binds) (statSync(bind[0]).isFile() ? files : dirs).push(bind);
  if (files.length === 0) return view;
  const hash = createHash('sha256');
  for (const [host, inside] of files) {
    const { size, mtimeMs, ino, mode } = statSync(host);
    hash.update(`${host}\0${inside}\0${size}\0${mtimeMs}\0${ino}\0${mode}\n`);
  }
  const tree = await cachedBuild(cacheRoot, hash.digest('hex').slice(0, 16), (building) => {
    for (const [host, inside] of files) {
      const copy = join(building, inside);
      makeOpenDir(join(building, dirname(inside)));
      copyFileSync(host, copy);
      // Programs and the loader stay runnable; everything stays readable by the sandboxes' users.
      chmodSync(copy, statSync(host).mode & 0o111 ? 0o755 : 0o644);
    }
  });
  const gathered = [...new Set(files.map(([, inside]) => dirname(inside)))];
  const binds: [string, string][] = [
    ...dirs,
    ...gathered.map((dir): [string, string] => [join(tree, dir), dir]),
  ];
  // A directory is bound before anything bound inside it.
  binds.sort(([, a], [, b]) => (a < b ? -1 : a > b ? 1 : 0));
  return { binds, links: view.links };
}

/** Every library the given programs and libraries load, with the dynamic loader itself. */
async function linkedLibraries(files: string[]): Promise<string[]> {
  // ldd stops at the first file that is not a dynamic executable only with an error status.
  const { stdout } = await run('ldd', files, { maxBuffer: 16 * 1024 * 1024 }).catch(
    (error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }),
  );
  const found = new Set<string>();
  for (const line of stdout.split('\n')) {
    const match = /=>\s+(\/\S+)\s+\(/.exec(line) ?? /^\s+(\/\S+)\s+\(/.exec(line);
    if (match && existsSync(match[1])) found.add(match[1]);
  }
  return [...found].sort();
}

/** Shared objects and programs of the JDK, a few levels deep. */
function nativeFiles(dir: string, depth = 3): string[] {
  const found: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return found;
  }
  for (const name of entries) {
    const path = join(dir, name);
    const stat = lstatSync(path);
    if (stat.isDirectory() && depth > 0) found.push(...nativeFiles(path, depth - 1));
    else if (stat.isFile() && (name.endsWith('.so') || (stat.mode & 0o111) !== 0)) found.push(path);
  }
  return found;
}

/**
 * The directories outside the JDK that it reads through links: Debian's JDK links its configuration
 * files into a directory under /etc, and its certificate store into the system's.
 */
export function jdkReadOnlyDirs(jdkHome: string): string[] {
  const dirs = new Set<string>();
  const visit = (dir: string, depth: number) => {
    let entries: string[];
    try {
      entries = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of entries) {
      const path = join(dir, name);
      const stat = lstatSync(path);
      if (stat.isSymbolicLink()) {
        const target = resolve(dir, readlinkSync(path));
        if (!isUnder(target, '/usr') && !isUnder(target, jdkHome) && existsSync(target)) {
          dirs.add(dirname(realpathSync(target)));
        }
      } else if (stat.isDirectory() && depth > 0) {
        visit(path, depth - 1);
      }
    }
  };
  visit(join(jdkHome, 'conf'), 4);
  visit(join(jdkHome, 'lib'), 2);
  const sorted = [...dirs].sort();
  return sorted.filter((dir) => !sorted.some((other) => other !== dir && isUnder(dir, other)));
}

export function isUnder(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith('/') ? root : `${root}/`);
}
