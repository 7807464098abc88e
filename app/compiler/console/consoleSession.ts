import { buildSettings } from '../../buildSettings.ts';
import { clientTokens, TOKEN_FIELD, type TokenSource } from '../clientToken.ts';
import type { CodeDiagnostic } from '../codeLocations.ts';

/// One run of a program in the live console: the socket to the service, what the program and the
/// learner wrote, in order, and how the run ended.

/** A stretch of the transcript: the program's output or error text, or what the learner typed. */
export interface ConsoleEntry {
  readonly kind: 'stdout' | 'stderr' | 'stdin';
  readonly text: string;
}

/** How a console run ended. */
export type ConsoleOutcome =
  | { readonly kind: 'exit'; readonly exitCode: number | null; readonly error: string; readonly time: number }
  | { readonly kind: 'errors'; readonly error: string; readonly diagnostics: readonly CodeDiagnostic[] }
  /** The service refused the run, or the connection was lost: the message says which. */
  | { readonly kind: 'failed'; readonly error: string };

/** Compiling until the program first shows something; waiting while it waits for input. */
export type ConsolePhase = 'compiling' | 'running' | 'waiting' | 'ended';

export const LOST_TEXT = 'The connection to the compile service was lost. Please try again.';

/** The console's address: the compile service's own host, as a WebSocket. */
export function consoleUrl(base = buildSettings.serviceUrl): string {
  return `${base}/api/run`.replace(/^http/, 'ws');
}

/** The part of a WebSocket the session uses. */
export interface ConsoleSocket {
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

const positive = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value > 0;

function readDiagnostics(value: unknown): CodeDiagnostic[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (d): d is CodeDiagnostic =>
      typeof d === 'object' &&
      d !== null &&
      positive(d.line) &&
      positive(d.column) &&
      typeof d.message === 'string',
  );
}

let sessions = 0;

export class ConsoleSession {
  /** Tells one run from the next. */
  readonly id = ++sessions;
  private readonly socket: ConsoleSocket;
  private readonly listeners = new Set<() => void>();
  entries: readonly ConsoleEntry[] = [];
  phase: ConsolePhase = 'compiling';
  outcome: ConsoleOutcome | undefined;
  /** Whether the program's standard input has been closed. */
  inputEnded = false;
  /** Whether the start message has gone; until then the learner's messages wait here. */
  private started = false;
  private readonly outbox: string[] = [];

  constructor(
    code: string,
    open: (url: string) => ConsoleSocket = (url) => new WebSocket(url) as unknown as ConsoleSocket,
    url = consoleUrl(),
    private readonly tokens?: TokenSource,
  ) {
    // The token is asked for while the socket opens; the start message carries it when there is one.
    const token = tokens?.current();
    this.socket = open(url);
    this.socket.onopen = () => {
      if (!token) this.sendStart(code, undefined);
      else void token.then((value) => this.sendStart(code, value));
    };
    this.socket.onmessage = (event) => this.receive(event.data);
    this.socket.onclose = () => this.end({ kind: 'failed', error: LOST_TEXT });
    this.socket.onerror = () => this.end({ kind: 'failed', error: LOST_TEXT });
  }

  /** Calls `listener` after every change; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends a line the learner typed, with its line break, and shows it where the program asked. */
  sendLine(text: string): void {
    if (this.phase === 'ended' || this.inputEnded) return;
    const line = `${text}\n`;
    this.post({ type: 'stdin', data: line });
    this.append('stdin', line);
    if (this.phase === 'waiting') this.phase = 'running';
    this.changed();
  }

  endInput(): void {
    if (this.phase === 'ended' || this.inputEnded) return;
    this.inputEnded = true;
    this.post({ type: 'eof' });
    if (this.phase === 'waiting') this.phase = 'running';
    this.changed();
  }

  stop(): void {
    if (this.phase !== 'ended') this.post({ type: 'stop' });
  }

  /** Closes the socket, which stops the program if it still runs. */
  close(): void {
    this.listeners.clear();
    if (this.phase !== 'ended') this.phase = 'ended';
    this.socket.onclose = null;
    this.socket.onerror = null;
    this.socket.close();
  }

  /** The start message goes first; what the learner sends before it waits for it. */
  private sendStart(code: string, token: string | undefined): void {
    if (this.phase === 'ended') return;
    this.socket.send(JSON.stringify({ type: 'start', code, ...(token ? { [TOKEN_FIELD]: token } : {}) }));
    for (const text of this.outbox.splice(0)) this.socket.send(text);
    this.started = true;
  }

  private post(frame: { type: string; data?: string }): void {
    const text = JSON.stringify(frame);
    if (this.started) this.socket.send(text);
    else this.outbox.push(text);
  }

  private receive(data: unknown): void {
    if (this.phase === 'ended' || typeof data !== 'string') return;
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    switch (frame.type) {
      case 'stdout':
      case 'stderr':
        if (typeof frame.data !== 'string') return;
        this.append(frame.type, frame.data);
        if (this.phase === 'compiling') this.phase = 'running';
        break;
      case 'token':
        if (frame.status === 'refused') this.tokens?.refused();
        break;
      case 'waiting':
        if (!this.inputEnded) this.phase = 'waiting';
        break;
      case 'exit':
        this.end({
          kind: 'exit',
          exitCode: typeof frame.exitCode === 'number' ? frame.exitCode : null,
          error: typeof frame.error === 'string' ? frame.error : '',
          time: typeof frame.time === 'number' ? frame.time : 0,
        });
        return;
      case 'errors':
        this.end({
          kind: 'errors',
          error: typeof frame.error === 'string' ? frame.error : '',
          diagnostics: readDiagnostics(frame.diagnostics),
        });
        return;
      case 'refused':
        this.end({ kind: 'failed', error: typeof frame.error === 'string' ? frame.error : LOST_TEXT });
        return;
      default:
        return;
    }
    this.changed();
  }

  private append(kind: ConsoleEntry['kind'], text: string): void {
    const last = this.entries.at(-1);
    this.entries =
      last?.kind === kind
        ? [...this.entries.slice(0, -1), { kind, text: last.text + text }]
        : [...this.entries, { kind, text }];
  }

  private end(outcome: ConsoleOutcome): void {
    if (this.phase === 'ended') return;
    this.phase = 'ended';
    this.outcome = outcome;
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The outcome line: how the program ended, with its exit status and the time it ran. */
export function outcomeLine(outcome: ConsoleOutcome): string {
  if (outcome.kind !== 'exit') return outcome.error;
  const status = outcome.exitCode === null ? 'no exit status' : `exit status ${outcome.exitCode}`;
  const time = `${(outcome.time / 1000).toFixed(2)} s`;
  return outcome.error === '' ? `Finished: ${status}, ${time}` : `${outcome.error}\n${status}, ${time}`;
}

/** A console run on the app's own compile service, presenting the device's client token. */
export function startConsole(code: string): ConsoleSession {
  return new ConsoleSession(code, undefined, undefined, clientTokens);
}
