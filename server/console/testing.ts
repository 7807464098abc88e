import WebSocket from 'ws';
import type { ClientFrame, ServiceFrame } from './protocol.ts';

/** A console client for tests: the frames it got, in order, and a way to wait for the next ones. */
export interface TestConsole {
  frames: ServiceFrame[];
  send(frame: ClientFrame | Record<string, unknown>): void;
  /** Resolves with the first frame (from the `from`th on) that matches, or rejects after `ms`. */
  until(match: (frame: ServiceFrame) => boolean, ms?: number, from?: number): Promise<ServiceFrame>;
  /** Resolves once the service has closed the socket. */
  closed: Promise<{ code: number }>;
  close(): void;
  /** The text of every stdout (or stderr) frame so far. */
  text(type: 'stdout' | 'stderr'): string;
}

/** Opens `GET /api/run` at `base` (http://host:port) and, given code, starts the program; `from` is a loopback address to send from. */
export async function openConsole(
  base: string,
  code?: string,
  headers: Record<string, string> = {},
  from?: string,
): Promise<TestConsole> {
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/api/run`, { headers, localAddress: from });
  const frames: ServiceFrame[] = [];
  const watchers = new Set<() => void>();
  socket.addEventListener('message', (event) => {
    frames.push(JSON.parse(String(event.data)));
    for (const watch of watchers) watch();
  });
  const closed = new Promise<{ code: number }>((resolve) =>
    socket.addEventListener('close', (event) => resolve({ code: event.code })),
  );
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener('error', () => reject(new Error('The console did not open')), { once: true });
  });
  const console: TestConsole = {
    frames,
    send: (frame) => socket.send(JSON.stringify(frame)),
    until: (match, ms = 20_000, from = 0) =>
      new Promise((resolve, reject) => {
        const look = () => {
          const found = frames.slice(from).find(match);
          if (!found) return;
          watchers.delete(look);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          watchers.delete(look);
          reject(new Error(`No such frame within ${ms} ms; got ${JSON.stringify(frames)}`));
        }, ms);
        watchers.add(look);
        look();
      }),
    closed,
    close: () => socket.close(),
    text: (type) =>
      frames
        .filter((f): f is { type: typeof type; data: string } => f.type === type)
        .map((f) => f.data)
        .join(''),
  };
  if (code !== undefined) console.send({ type: 'start', code });
  return console;
}

export const isExit = (frame: ServiceFrame) => frame.type === 'exit';
