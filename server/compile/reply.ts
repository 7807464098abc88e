import { constants } from 'node:os';
import type { CompileOutcome, Diagnostic } from './compilerWorker.ts';
import type { RunResult } from './runnerProcess.ts';

/** The reply to a compile request: "Output" and "Error" as the app reads them, and more for later use. */
export interface CompileReply {
  Output: string;
  Error: string;
  /** Milliseconds the program ran (0 when it did not run). */
  Time: number;
  /** The program's exit status; null when it did not run. */
  ExitCode: number | null;
  Diagnostics: Diagnostic[];
}

export interface ReplyLimits {
  /** The cap on each of the output, the error text and the diagnostics' messages, in bytes. */
  /** CPU seconds a run may use. */
  cpuSeconds: number;
  outputBytes: number;
  threads: number;
}

/** The reply for a program that did not get as far as running; long compiler messages are cut like output. */
export function compileFailureReply(
  outcome: Exclude<CompileOutcome, { kind: 'compiled' | 'cancelled' }>,
  limits: ReplyLimits,
): CompileReply {
  const reply: CompileReply = { Output: '', Error: '', Time: 0, ExitCode: null, Diagnostics: [] };
  if (outcome.kind === 'timeout') {
    reply.Error = `Compile time limit exceeded (${seconds(outcome.wallMs)})`;
    return reply;
  }
  const text = Buffer.from(outcome.text, 'utf8');
  let cut = text.length > limits.outputBytes;
  reply.Error = decodeText(text.subarray(0, limits.outputBytes), cut);
  if (outcome.kind === 'errors') {
    let room = limits.outputBytes;
    for (const diagnostic of outcome.diagnostics) {
      room -= Buffer.byteLength(diagnostic.message, 'utf8');
      if (room < 0) {
        cut = true;
        break;
      }
      reply.Diagnostics.push(diagnostic);
    }
  }
  if (cut) reply.Error += `\nCompiler messages cut at the limit (${bytes(limits.outputBytes)})`;
  return reply;
}

/** The reply for a program that ran: its output, its standard error, and a note when a limit or a signal stopped it. */
export function runReply(result: RunResult, limits: ReplyLimits): CompileReply {
  const signal = signalOf(result);
  const exitCode = signal === undefined ? result.exit.code : 128 + (constants.signals[signal] ?? 0);
  const notes: string[] = [];
  if (result.limit === 'time') notes.push(`Time limit exceeded (${seconds(result.wallMs)})`);
  else if (result.limit === 'cpu') notes.push(`CPU time limit exceeded (${limits.cpuSeconds} s of CPU)`);
  else if (result.limit === 'output') notes.push(`Output limit exceeded (${bytes(limits.outputBytes)})`);
  else if (result.limit === 'memory') notes.push('Memory limit exceeded');
  else if (result.limit === 'threads') notes.push(`Thread limit exceeded (${limits.threads})`);
  else if (result.limit === 'channel')
    notes.push('Stopped: the program wrote where only the service may write');
  else if (signal !== undefined) notes.push(`Stopped by signal ${signal}`);
  else if (exitCode !== 0 && !(result.uncaught && exitCode === 1))
    notes.push(`Exited with status ${exitCode}`);
  const stderr = decodeText(result.stderr, result.limit === 'output');
  const error = [stderr.replace(/\n$/, ''), ...notes].filter((part) => part !== '').join('\n');
  return {
    Output: decodeText(result.stdout, result.limit === 'output'),
    Error: notes.length > 0 ? error : stderr,
    Time: result.timeMs,
    ExitCode: exitCode,
    Diagnostics: [],
  };
}

/** The signal that ended the program, when it was one (bubblewrap passes it on as 128 + its number). */
function signalOf(result: RunResult): NodeJS.Signals | undefined {
  if (result.exit.signal) return result.exit.signal;
  const code = result.exit.code;
  if (result.orderly || code === null || code <= 128 || code > 128 + 64) return undefined;
  return (
    (Object.entries(constants.signals).find(([, n]) => n === code - 128)?.[0] as NodeJS.Signals) ?? undefined
  );
}

/** Program output as text: UTF-8, invalid bytes shown as U+FFFD, a character cut by the output cap dropped. */
export function decodeText(data: Buffer, cut: boolean): string {
  let end = data.length;
  if (cut) {
    // Step back over the continuation bytes of a character the cap split.
    let start = end;
    while (start > 0 && end - start < 4 && (data[start - 1] & 0xc0) === 0x80) start--;
    if (start > 0) {
      const lead = data[start - 1];
      const need = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
      if (need > end - start + 1) end = start - 1;
    }
  }
  return data.subarray(0, end).toString('utf8');
}

function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(1))} s`;
}

function bytes(n: number): string {
  return n % 1024 === 0 ? `${n / 1024} KiB` : `${n} bytes`;
}
