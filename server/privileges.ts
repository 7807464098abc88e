import { resolve } from 'node:path';
import type { LaunchedSandbox } from './compile/JobExecutor.ts';
import { resolveUser, runLauncher } from './compile/launcher.ts';
import { LauncherClient } from './compile/launcherClient.ts';
import { LAUNCHED_ENV } from './compile/launcherProtocol.ts';
import { unreachableByOthers } from './compile/sandboxProblems.ts';
import type { Config } from './config.ts';
import type { Jdk } from './jdk.ts';
import { SERVED_ROOT } from './servedRoot.ts';

/** This process was forked by a launcher, which keeps root and starts its sandboxes. */
export function startedByLauncher(): boolean {
  return process.env[LAUNCHED_ENV] === '1' && process.send !== undefined;
}

/** Started as root itself, and meant to hand its work to QUORBEL_SERVER_USER. */
function handsOffRoot(config: Config): boolean {
  return !startedByLauncher() && process.getuid?.() === 0 && config.serverUser !== 'root';
}

/** The user a process started as root hands its network work to (QUORBEL_SERVER_USER), checked. */
function unprivilegedUser(config: Config): { uid: number; gid: number } {
  const user = resolveUser(config.serverUser);
  if (!user) throw new Error(`Setting QUORBEL_SERVER_USER: no user "${config.serverUser}" on this machine`);
  if (user.uid === 0)
    throw new Error('Setting QUORBEL_SERVER_USER: HTTP must not be served by uid 0 (use "root" to mean it)');
  return user;
}

/** Why `user` could not read the service's own files, its Node.js or the other paths given, if it could not. */
function checkoutUnreadableBy(user: string, paths: string[]) {
  return [SERVED_ROOT, process.execPath, ...paths]
    .map((path) => unreachableByOthers(resolve(path), 0, `the user ${user}`))
    .find((problem) => problem !== undefined);
}

export const consoleLog = {
  info: (m: string) => console.log(m),
  warn: (m: string) => console.warn(m),
  error: (m: string) => console.error(m),
};

/**
 * This process's sandbox, the same way for the server and the worker. Forked by a launcher: the
 * sandbox the launcher prepared. Started as root: this process becomes the launcher, which keeps
 * root, runs `entry` again as QUORBEL_SERVER_USER and exits with it (never returning); one that
 * runs no sandboxes (no JDK) gives root up for good instead. Otherwise undefined: the caller
 * prepares its sandbox itself. `paths` are further files the unprivileged process must read.
 */
export async function sandboxOfThisProcess(options: {
  config: Config;
  jdk: Jdk | undefined;
  entry: string;
  name: string;
  paths?: string[];
}): Promise<LaunchedSandbox | undefined> {
  const { config, jdk, entry, name } = options;
  if (startedByLauncher()) return LauncherClient.connect();
  if (!handsOffRoot(config)) return undefined;
  // Run from sources that other users may not read (a checkout in a private folder), everything
  // stays in this one process; `npm start` runs a built copy that they can read.
  const unreadable = checkoutUnreadableBy(config.serverUser, options.paths ?? []);
  if (unreadable) {
    console.warn(
      `${name}: runs as root, because ${unreadable.cause}; start it with npm start (or npm run worker), which runs a copy other users may read`,
    );
    return undefined;
  }
  const user = unprivilegedUser(config);
  if (jdk) process.exit(await runLauncher(config, jdk, user, entry, consoleLog));
  process.setgroups?.([]);
  process.setgid?.(user.gid);
  process.setuid?.(user.uid);
  return undefined;
}
