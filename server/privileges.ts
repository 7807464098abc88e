import { resolve } from 'node:path';
import { resolveUser } from './compile/launcher.ts';
import { LAUNCHED_ENV } from './compile/launcherProtocol.ts';
import { unreachableByOthers } from './compile/sandboxProblems.ts';
import type { Config } from './config.ts';

/** This process was forked by a launcher, which keeps root and starts its sandboxes. */
export function startedByLauncher(): boolean {
  return process.env[LAUNCHED_ENV] === '1' && process.send !== undefined;
}

/** Started as root itself, and meant to hand its work to QUORBEL_SERVER_USER. */
export function handsOffRoot(config: Config): boolean {
  return !startedByLauncher() && process.getuid?.() === 0 && config.serverUser !== 'root';
}

/** The user a process started as root hands its network work to (QUORBEL_SERVER_USER), checked. */
export function unprivilegedUser(config: Config): { uid: number; gid: number } {
  const user = resolveUser(config.serverUser);
  if (!user) throw new Error(`Setting QUORBEL_SERVER_USER: no user "${config.serverUser}" on this machine`);
  if (user.uid === 0)
    throw new Error('Setting QUORBEL_SERVER_USER: HTTP must not be served by uid 0 (use "root" to mean it)');
  return user;
}

/** Why `user` could not read the checkout's code or the other paths given, if it could not. */
export function checkoutUnreadableBy(user: string, paths: string[]) {
  return [resolve(import.meta.dirname, '..'), ...paths.map((path) => resolve(path))]
    .map((path) => unreachableByOthers(path, 0, `the user ${user}`))
    .find((problem) => problem !== undefined);
}

export const consoleLog = {
  info: (m: string) => console.log(m),
  warn: (m: string) => console.warn(m),
  error: (m: string) => console.error(m),
};
