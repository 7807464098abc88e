import { Constants } from '../Constants.ts';
import { noteTokenStatus, type TokenSource, withClientToken } from './clientToken.ts';
import { encodeForm } from './formEncoding.ts';
import type { CompileReply } from './replyRules.ts';

/** The failure marker "X": the run ends here, and the user has already been told why. */
export class CompileFailure extends Error {
  constructor() {
    super('X');
    this.name = 'CompileFailure';
  }
}

/** The limit on the whole reply: status, headers and body. */
export const DEFAULT_COMPILE_TIMEOUT_MS = 30_000;

declare global {
  /** Test and build setting: a shorter limit on a compile reply, in milliseconds. */
  var __quorbelCompileTimeoutMs: number | undefined;
}

/** The limit in force: the setting when it is a positive number, else 30 seconds. */
export function compileTimeoutMs(): number {
  const setting = globalThis.__quorbelCompileTimeoutMs;
  return typeof setting === 'number' && Number.isFinite(setting) && setting > 0
    ? setting
    : DEFAULT_COMPILE_TIMEOUT_MS;
}

export interface SendOptions {
  /** Tells the user that the service could not be reached; runs before the marker is thrown. */
  readonly onFailure: () => void;
  readonly url?: string;
  readonly timeoutMs?: number;
  /** The learner left the run: the request is given up at once, and nothing is reported. */
  readonly signal?: AbortSignal;
  /** The device's client token, sent after the two fields when there is one. */
  readonly tokens?: TokenSource;
}

/**
 * Posts the code and its standard input as a form and resolves with the complete reply, whatever
 * its status. When no complete reply arrives within the limit, or the request fails on the way,
 * it calls `onFailure` and rejects with the failure marker (`CompileFailure`); a reply arriving later is ignored.
 */
export async function sendData(code: string, input: string, options: SendOptions): Promise<CompileReply> {
  // Giving up also hangs up, so the service stops the job rather than finishing it for nobody.
  const giveUp = new AbortController();
  const reply = (async (): Promise<CompileReply> => {
    const url = new URL(options.url ?? Constants.API_COMPILE, globalThis.location?.href);
    const fields: [string, string][] = [
      ['code', code],
      ['input', input],
    ];
    const body = encodeForm(await withClientToken(fields, options.tokens));
    const response = await fetch(url, {
      method: 'POST',
      signal: giveUp.signal,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      // The default cache mode: "no-store" would add Pragma and Cache-Control headers to the request.
      body,
    });
    noteTokenStatus(response, options.tokens);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body: bytes };
  })();

  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopLeaving = () => {};
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), options.timeoutMs ?? compileTimeoutMs());
    const { signal } = options;
    if (!signal) return;
    const left = () => reject(new Error('left'));
    if (signal.aborted) left();
    signal.addEventListener('abort', left, { once: true });
    stopLeaving = () => signal.removeEventListener('abort', left);
  });
  try {
    return await Promise.race([reply, timeout]);
  } catch {
    giveUp.abort();
    // The aborted reply still settles; nothing listens for it any more.
    reply.catch(() => undefined);
    // A learner who left the run knows why it ended.
    if (!options.signal?.aborted) options.onFailure();
    throw new CompileFailure();
  } finally {
    clearTimeout(timer);
    stopLeaving();
  }
}
