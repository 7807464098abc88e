import type { Diagnostic } from '../compile/compilerWorker.ts';

/** What the service sends a console, as JSON text frames; `errors`, `exit` and `refused` are last. */
export type ServiceFrame =
  | { type: 'refused'; status: number; error: string }
  /** Sent before the rest when the start message's client token counted for nothing: ask for a new one. */
  | { type: 'token'; status: 'refused' }
  | { type: 'errors'; error: string; diagnostics: Diagnostic[] }
  | { type: 'stdout' | 'stderr'; data: string }
  | { type: 'waiting' }
  | { type: 'exit'; exitCode: number | null; error: string; time: number };

/** What a client sends once its program is on its way (the `start` frame comes first, alone). */
export type InputFrame =
  | { type: 'stdin'; data: string }
  | { type: 'eof' }
  /** `note` is the service's own, when it stops a program for a reason of its own. */
  | { type: 'stop'; note?: string };

/** `token` is the client token the service issued the device, when it has one. */
export type ClientFrame = { type: 'start'; code: string; token?: string } | InputFrame;

/** A frame after which the service sends nothing more. */
export function isLast(frame: ServiceFrame): boolean {
  return frame.type === 'errors' || frame.type === 'exit' || frame.type === 'refused';
}

/** A frame a client sent that is not one of the protocol's. */
export class FrameError extends Error {}

/** Reads one client frame: a JSON object of a known type whose fields have the right types. */
export function parseClientFrame(text: string): ClientFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FrameError('A console message must be JSON');
  }
  if (typeof value !== 'object' || value === null)
    throw new FrameError('A console message must be a JSON object');
  const frame = value as Record<string, unknown>;
  switch (frame.type) {
    case 'start':
      if (typeof frame.code !== 'string') throw new FrameError('"start" needs the program as "code"');
      if (frame.token !== undefined && typeof frame.token !== 'string')
        throw new FrameError('"token" must be the client token, as text');
      return { type: 'start', code: frame.code, token: frame.token };
    case 'stdin':
      if (typeof frame.data !== 'string') throw new FrameError('"stdin" needs its text as "data"');
      return { type: 'stdin', data: frame.data };
    case 'eof':
    case 'stop':
      return { type: frame.type };
    default:
      throw new FrameError(`Unknown console message type ${JSON.stringify(frame.type ?? null)}`);
  }
}

/** Text of at most this many characters goes in one output frame. */
export const OUTPUT_FRAME_CHARS = 16_384;
