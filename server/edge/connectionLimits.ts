import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './clientAddress.ts';

/** Descriptors kept free of client connections: static files, sandbox pipes, compilers, logs. */
const DESCRIPTOR_RESERVE = 1024;

/** The soft limit of open files of this process, from /proc (undefined where it cannot be read). */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft === undefined || soft === 'unlimited' ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/** The total connection cap: the setting, or else the descriptor limit less the reserve (at least 64). */
export function totalConnectionCap(setting: number, fileLimit = openFileLimit()): number {
  if (setting > 0) return setting;
  if (fileLimit === undefined) return 10_000;
  return Math.max(64, fileLimit - DESCRIPTOR_RESERVE);
}

/**
 * Caps open connections per client address and in all: a connection beyond either cap is closed at
 * once, before anything is read from it. Trusted proxies carry many clients and have no per-address cap.
 */
export function limitConnections(
  server: Server,
  limits: { perClient: number; total: number; exempt: (address: string) => boolean },
): void {
  // Node refuses connections past this itself, before they reach any listener.
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (limits.exempt(address)) return;
    const key = clientKey(address);
    const mine = open.get(key) ?? 0;
    if (mine >= limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(key, mine + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
