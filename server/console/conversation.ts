import type { CompileReply } from '../compile/reply.ts';
import type { ConversationHooks } from '../compile/runnerProcess.ts';
import { type InputFrame, OUTPUT_FRAME_CHARS, type ServiceFrame } from './protocol.ts';

/** The client's side of one console job, wherever the job runs. */
export interface ConsoleLink {
  /** Sends the client a frame; the last one is `errors` or `exit`. */
  send(frame: ServiceFrame): void;
  /** Hands each of the client's input frames to `listener`, in order, those that came before included. */
  listen(listener: (frame: InputFrame) => void): void;
}

const EXCEPTION_LINE = /^Exception in thread .*$/m;
const STDERR_HEAD_CHARS = 8192;

/**
 * Runs one console job through `run` and tells the client how it goes: `errors` when it does not
 * compile, else its output as it comes (as text, in frames of bounded size), `waiting` whenever it
 * waits for input, and `exit` once it ends. The client's input goes to the program once it runs.
 * Resolves with the job's reply; rejects as `run` does (a refusal, or the client gone), having sent no last frame.
 */
export async function converse(
  link: ConsoleLink,
  run: (hooks: ConversationHooks) => Promise<CompileReply>,
): Promise<CompileReply> {
  let started = false;
  // The start of standard error, where the line naming an uncaught exception is looked for at the end.
  let stderrHead = '';
  const decoders = { stdout: new TextDecoder('utf-8'), stderr: new TextDecoder('utf-8') };
  const sendText = (type: 'stdout' | 'stderr', text: string) => {
    if (type === 'stderr' && stderrHead.length < STDERR_HEAD_CHARS)
      stderrHead += text.slice(0, STDERR_HEAD_CHARS);
    let at = 0;
    while (at < text.length) {
      let end = Math.min(text.length, at + OUTPUT_FRAME_CHARS);
      // A frame never ends between the two halves of a surrogate pair.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
      link.send({ type, data: text.slice(at, end) });
      at = end;
    }
  };
  const reply = await run({
    started(program) {
      started = true;
      link.listen((frame) => {
        if (frame.type === 'stdin') program.write(Buffer.from(frame.data, 'utf8'));
        else if (frame.type === 'eof') program.end();
        else program.stop(frame.note);
      });
    },
    output(stream, data) {
      const text = decoders[stream].decode(data, { stream: true });
      if (text !== '') sendText(stream, text);
    },
    waiting() {
      link.send({ type: 'waiting' });
    },
  });
  if (!started) {
    link.send({ type: 'errors', error: reply.Error, diagnostics: reply.Diagnostics });
    return reply;
  }
  for (const stream of ['stdout', 'stderr'] as const) {
    const rest = decoders[stream].decode();
    if (rest !== '') sendText(stream, rest);
  }
  link.send({
    type: 'exit',
    exitCode: reply.ExitCode,
    error: reply.Error || (EXCEPTION_LINE.exec(stderrHead)?.[0] ?? ''),
    time: reply.Time,
  });
  return reply;
}
