import { execFile } from 'node:child_process';
import { existsSync, lstatSync, readdirSync, readlinkSync, realpathSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** What of the host a sandbox sees: read-only binds (host path, path inside) and symbolic links (target, path). */
export interface HostView {
  binds: [string, string][];
  links: [string, string][];
}

/** The few programs a sandboxed program may start besides the JDK's own: a shell and two basics. */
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
